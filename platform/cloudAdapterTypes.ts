// The cloud adapter seam: the one function that opens the cloud's three handles.
// Variants (platform/seam.ts):
//   cloudAdapter.ts            embedded: the embedded cloud and its demo backend (the default build)
//   cloudAdapter.firebase.ts   Firebase: the real SDK (a build with the Firebase settings)
import type { Cloud } from './cloud/port';

/** What every variant of platform/cloudAdapter exports. */
export interface CloudAdapterSeam {
  /** Opens the cloud's handles; called once, by getCloud (platform/cloudAccess.ts). */
  openCloud(): Cloud;
}
