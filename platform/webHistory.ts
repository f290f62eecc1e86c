// Native: phones keep no address, so there is nothing to read or set back.
import type { ExportsOnlySeam } from './seam';
import type { WebHistorySeam } from './webHistoryTypes';

export function currentAddress(): string | null {
  return null;
}

export function restartAtFirstScenes(): void {}

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./webHistory'), WebHistorySeam>;
