// Phones: nothing is read at once and nothing waits for a paint (no phone module imports this).
import type { RowPlacementSeam } from './rowPlacementTypes';
import type { ExportsOnlySeam } from './seam';

export function rowInView(_scrollable: unknown, _testID: string): number | null {
  return null;
}

export function afterNextPaint(_run: () => void): () => void {
  return () => undefined;
}

type _Seam = ExportsOnlySeam<typeof import('./rowPlacement'), RowPlacementSeam>;
