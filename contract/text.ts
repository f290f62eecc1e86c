// How names are folded for comparing and searching, the same on every side: the backends write
// the folded keys into the ranking and the companies, and the app folds what is typed the same
// way before it asks for them. Pure code that imports nothing.

/** The longest search key kept; what is typed beyond it is cut to this length. */
export const SEARCH_KEY_LENGTH = 20;

/** A text as compared: trimmed, inner spaces collapsed, lower case, accents and marks dropped. */
export function foldText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The key looked for when a participant types a search: folded and cut; '' for nothing. */
export function searchKey(typed: unknown): string {
  return foldText(typed).slice(0, SEARCH_KEY_LENGTH).trim();
}

/**
 * The keys a participant is found by: every prefix (up to SEARCH_KEY_LENGTH) of each word of the
 * name and the last name, and of the whole name ("ana p" finds Ana Pérez). Sorted, no repeats.
 */
export function searchKeys(name: unknown, lastName: unknown): string[] {
  const whole = foldText(
    `${typeof name === 'string' ? name : ''} ${typeof lastName === 'string' ? lastName : ''}`,
  );
  const keys = new Set<string>();
  const addPrefixes = (text: string) => {
    for (let end = 1; end <= Math.min(text.length, SEARCH_KEY_LENGTH); end++) {
      const prefix = text.slice(0, end).trim();
      if (prefix !== '') keys.add(prefix);
    }
  };
  addPrefixes(whole);
  for (const word of whole.split(' ')) addPrefixes(word);
  return [...keys].sort();
}
