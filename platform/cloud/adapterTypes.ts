// The cloud adapter seam: the one function that opens the cloud's three handles.
// Variants (platform/seam.ts):
//   adapter.ts            embedded: the embedded cloud and its demo backend (the default build)
//   adapter.firebase.ts   Firebase: the real SDK (a build with the Firebase settings)
import type { Cloud } from './port';

/** What every variant of platform/cloud/adapter exports. */
export interface CloudAdapterSeam {
  /** Opens the cloud's handles; called once, by getCloud (platform/cloud/index.ts). */
  openCloud(): Cloud;
}
