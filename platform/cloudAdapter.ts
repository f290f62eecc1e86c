// Embedded: the embedded cloud, the default build's backend. It lives in the app process and
// keeps its state in the device store (platform/embedded/cloud.ts). A build with Firebase settings
// bundles cloudAdapter.firebase.ts in this module's place; both export the seam of
// cloudAdapterTypes.ts.
import type { CloudAdapterSeam } from './cloudAdapterTypes';
import type { ExportsOnlySeam } from './seam';

export { openCloud, openEmbeddedCloud, type EmbeddedCloud } from './embedded/cloud';

// This variant's exports are the seam's (and the embedded services, for embedded-only
// callers): see platform/seam.ts.
type _Seam = ExportsOnlySeam<
  typeof import('./cloudAdapter'),
  CloudAdapterSeam,
  'openEmbeddedCloud'
>;
