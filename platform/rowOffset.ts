// Phones: a view's layout comes in its layout events, never at once.
import type { RowOffsetSeam } from './rowOffsetTypes';
import type { ExportsOnlySeam } from './seam';

export function rowOffset(_scrollable: unknown, _testID: string): number | null {
  return null;
}

export function rowInView(_scrollable: unknown, _testID: string): number | null {
  return null;
}

export function afterNextPaint(_run: () => void): () => void {
  return () => undefined;
}

type _Seam = ExportsOnlySeam<typeof import('./rowOffset'), RowOffsetSeam>;
