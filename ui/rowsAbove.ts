// Phones: the match list draws the rows above its opening row in its first pass
// (rowsAbove.web.ts says how the browser does it).
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export function useRowsAboveLater<T>(
  _list: RefObject<FlatList<T> | null>,
  _opening: string | null,
): boolean {
  return false;
}
