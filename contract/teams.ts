// The 32 national teams of the tournament: the id, the Spanish name and the flag slug of each, in
// the order of the country drop-down (by the code points of their Spanish names). The app's
// country list and the notices that name a match's teams read it. worldcup2018.ts keeps a copy
// of its own, so that the demo backend's chunk and the screens' chunk share no module (which
// would cost the first load a chunk of its own); a test keeps the two alike.

/** [id, Spanish name, flag slug] of every team. */
export const TEAMS: readonly (readonly [number, string, string])[] = [
  [52, 'Alemania', 'germany'],
  [4685, 'Arabia Saudita', 'saudi-arabia'],
  [121, 'Argentina', 'argentina'],
  [23, 'Australia', 'australia'],
  [103, 'Brasil', 'brazil'],
  [50, 'Bélgica', 'belgium'],
  [301, 'Colombia', 'colombia'],
  [390, 'Costa Rica', 'costa-rica'],
  [249, 'Croacia', 'croatia'],
  [287, 'Dinamarca', 'denmark'],
  [474, 'Egipto', 'egypt'],
  [115, 'España', 'spain'],
  [80, 'Francia', 'france'],
  [36, 'Inglaterra', 'england'],
  [1648, 'Irán', 'iran'],
  [487, 'Islandia', 'iceland'],
  [265, 'Japón', 'japan'],
  [198, 'Korea del Sur', 'korea-republic'],
  [227, 'Marruecos', 'morocco'],
  [3212, 'México', 'mexico'],
  [84, 'Nigeria', 'nigeria'],
  [2129, 'Panamá', 'panama'],
  [1625, 'Perú', 'peru'],
  [187, 'Polonia', 'poland'],
  [172, 'Portugal', 'portugal'],
  [311, 'Rusia', 'russia'],
  [40, 'Senegal', 'senegal'],
  [67, 'Serbia', 'serbia'],
  [185, 'Suecia', 'sweden'],
  [211, 'Suiza', 'switzerland'],
  [533, 'Túnez', 'tunisia'],
  [500, 'Uruguay', 'uruguay'],
];

const NAME_BY_SLUG = new Map(TEAMS.map(([, name, slug]) => [slug, name]));

/** The Spanish name of the team with this flag slug; undefined for one not in the list. */
export function teamNameOfSlug(slug: unknown): string | undefined {
  return typeof slug === 'string' ? NAME_BY_SLUG.get(slug) : undefined;
}
