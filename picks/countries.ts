// The 32 national teams that a pick can name, in the order the country drop-down offers them
// (by the code points of their Spanish names). A stored pick, or a name given to the selector,
// is matched back to its entry by the exact name.
import { TEAMS } from '../contract/teams';
import type { TeamChoice } from '../data/records';

export const COUNTRIES: readonly Readonly<TeamChoice>[] = TEAMS.map(([id, name, flag]) => ({
  id,
  name,
  flag,
}));

/** The entry with exactly this name, or null (the empty text included). */
export function countryNamed(name: unknown): TeamChoice | null {
  if (typeof name !== 'string' || name === '') return null;
  const found = COUNTRIES.find((country) => country.name === name);
  return found === undefined ? null : { ...found };
}
