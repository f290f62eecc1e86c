// Phones: the demo's updates are prepared at once.
import type { ExportsOnlySeam } from '../seam';
import type { SlicedUpdateSeam } from './slicedUpdateTypes';

export const prepareUpdateInSlices: SlicedUpdateSeam['prepareUpdateInSlices'] = null;

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./slicedUpdate'), SlicedUpdateSeam>;
