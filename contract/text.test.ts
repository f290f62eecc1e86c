import { foldText, SEARCH_KEY_LENGTH, searchKey, searchKeys } from './text';

describe('folding names', () => {
  it.each([
    ['Acme', 'acme'],
    ['ACME ', 'acme'],
    ['Ácme', 'acme'],
    ['  José   María  ', 'jose maria'],
    ['Muñoz', 'munoz'],
    ['مريم', 'مريم'],
    [42, ''],
    [null, ''],
  ])('%p folds to %p', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('finds a participant by the start of the name, the last name or the whole name', () => {
    const keys = searchKeys('Ana', 'Pérez Gómez');
    for (const typed of ['a', 'An', 'ana', 'ana p', 'Ana Pérez', 'per', 'GOM']) {
      expect(keys).toContain(searchKey(typed));
    }
    for (const typed of ['na', 'rez', 'ana g']) expect(keys).not.toContain(searchKey(typed));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('cuts long names and long searches to the same length', () => {
    const long = 'Maximiliano Alejandro';
    expect(searchKeys(long, 'X').every((key) => key.length <= SEARCH_KEY_LENGTH)).toBe(true);
    expect(searchKeys(long, 'X')).toContain(searchKey(`${long} X`));
    expect(searchKey('   ')).toBe('');
  });
});
