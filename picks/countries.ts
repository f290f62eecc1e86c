// The 32 national teams that a pick can name, in the order the country drop-down offers them
// (by the code points of their Spanish names). A stored pick, or a name given to the selector,
// is matched back to its entry by the exact name.
import type { TeamChoice } from '../data/records';

export const COUNTRIES: readonly Readonly<TeamChoice>[] = [
  { id: 52, name: 'Alemania', flag: 'germany' },
  { id: 4685, name: 'Arabia Saudita', flag: 'saudi-arabia' },
  { id: 121, name: 'Argentina', flag: 'argentina' },
  { id: 23, name: 'Australia', flag: 'australia' },
  { id: 103, name: 'Brasil', flag: 'brazil' },
  { id: 50, name: 'Bélgica', flag: 'belgium' },
  { id: 301, name: 'Colombia', flag: 'colombia' },
  { id: 390, name: 'Costa Rica', flag: 'costa-rica' },
  { id: 249, name: 'Croacia', flag: 'croatia' },
  { id: 287, name: 'Dinamarca', flag: 'denmark' },
  { id: 474, name: 'Egipto', flag: 'egypt' },
  { id: 115, name: 'España', flag: 'spain' },
  { id: 80, name: 'Francia', flag: 'france' },
  { id: 36, name: 'Inglaterra', flag: 'england' },
  { id: 1648, name: 'Irán', flag: 'iran' },
  { id: 487, name: 'Islandia', flag: 'iceland' },
  { id: 265, name: 'Japón', flag: 'japan' },
  { id: 198, name: 'Korea del Sur', flag: 'korea-republic' },
  { id: 227, name: 'Marruecos', flag: 'morocco' },
  { id: 3212, name: 'México', flag: 'mexico' },
  { id: 84, name: 'Nigeria', flag: 'nigeria' },
  { id: 2129, name: 'Panamá', flag: 'panama' },
  { id: 1625, name: 'Perú', flag: 'peru' },
  { id: 187, name: 'Polonia', flag: 'poland' },
  { id: 172, name: 'Portugal', flag: 'portugal' },
  { id: 311, name: 'Rusia', flag: 'russia' },
  { id: 40, name: 'Senegal', flag: 'senegal' },
  { id: 67, name: 'Serbia', flag: 'serbia' },
  { id: 185, name: 'Suecia', flag: 'sweden' },
  { id: 211, name: 'Suiza', flag: 'switzerland' },
  { id: 533, name: 'Túnez', flag: 'tunisia' },
  { id: 500, name: 'Uruguay', flag: 'uruguay' },
];

/** The entry with exactly this name, or null (the empty text included). */
export function countryNamed(name: unknown): TeamChoice | null {
  if (typeof name !== 'string' || name === '') return null;
  const found = COUNTRIES.find((country) => country.name === name);
  return found === undefined ? null : { ...found };
}
