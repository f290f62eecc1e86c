// Firebase: the cloud's opening loads the SDK's authentication (cloudAdapter.firebase.ts), a
// chunk of its own. Its download is asked for by the entry bundle, beside the start-up's chunk.
import { prefetchChunks } from './chunks';
import type { CloudStartSeam } from './cloudStartTypes';
import type { ImplementsSeam } from './seam';

export function preloadCloudStart(): void {
  prefetchChunks(() => import('./cloud/firebaseAuth'), undefined, 'preload');
}

type _Seam = ImplementsSeam<typeof import('./cloudStart.firebase'), CloudStartSeam>;
