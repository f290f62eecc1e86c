// Phones: a view's layout comes in its layout events, never at once.
import type { RowOffsetSeam } from './rowOffsetTypes';
import type { ExportsOnlySeam } from './seam';

export function rowOffset(_scrollable: unknown, _testID: string): number | null {
  return null;
}

type _Seam = ExportsOnlySeam<typeof import('./rowOffset'), RowOffsetSeam>;
