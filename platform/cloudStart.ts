// Embedded: the embedded cloud opens from the start-up's own chunk; nothing more to fetch. A
// build with Firebase settings bundles cloudStart.firebase.ts in this module's place.
import type { CloudStartSeam } from './cloudStartTypes';
import type { ExportsOnlySeam } from './seam';

export function preloadCloudStart(): void {}

type _Seam = ExportsOnlySeam<typeof import('./cloudStart'), CloudStartSeam>;
