// The 2018 World Cup as data, the same for every side: the demo backend plays it, the admin
// command loads it into an office's project, and tests compare both. Read from worldcup2018.json
// (openfootball's data, CC0: LICENSE-openfootball-CC0.md beside it). The 32 countries carry the
// ids, Spanish names and flag slugs of the app's country list; the 64 matches are keyed
// "m01".."m64" in kick-off order, so database key order is kick-off order within every stage; the
// squads get ids of our own (the country's id times 100 plus the place in the list). Imports
// nothing outside contract/.
import { isStage, type StageId } from './game';
import data from './worldcup2018.json';

export interface Country {
  /** The id of the app's country list, also the key of the squad under `teams_players`. */
  id: number;
  /** The Spanish name of the app's country list. */
  name: string;
  /** The flag slug. */
  slug: string;
  /** The FIFA code ("ARG"): the short name shown above the flag. */
  code: string;
}

// The app's country list: id, Spanish name, flag slug.
const COUNTRY_LIST: readonly [number, string, string][] = [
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

const teamBySlug = new Map(data.teams.map((team) => [team.slug, team]));

function countryOf([id, name, slug]: readonly [number, string, string]): Country {
  const team = teamBySlug.get(slug);
  if (team === undefined) throw new Error(`tournament: no team with the flag ${slug}`);
  return { id, name, slug, code: team.fifa_code };
}

export const COUNTRIES: readonly Country[] = COUNTRY_LIST.map(countryOf);
const bySlug = new Map(COUNTRIES.map((entry) => [entry.slug, entry]));

/** The country of a flag slug; throws for a slug that is none of the 32. */
export function countryOfFlag(slug: string): Country {
  const found = bySlug.get(slug);
  if (found === undefined) throw new Error(`tournament: no country with the flag ${slug}`);
  return found;
}

// From kick-off to the final whistle, half-time included; with extra time and penalties.
const MATCH_SECONDS = 2 * 3600;
const EXTRA_TIME_MATCH_SECONDS = 2.5 * 3600;

export interface FixtureMatch {
  /** "m01".."m64", in kick-off order. */
  key: string;
  stage: StageId;
  /** The group or round label shown in the card header ("Grupo A", "Octavos de final"). */
  group: string;
  /** The real kick-off, Unix seconds. */
  kickoff: number;
  /** Seconds from kick-off to the result. */
  duration: number;
  teamA: Country;
  teamB: Country;
  /** Goals after 90 minutes, or after extra time; a shoot-out adds none. */
  scoreA: number;
  scoreB: number;
}

export const MATCHES: readonly FixtureMatch[] = [...data.matches]
  .sort((a, b) => a.seq - b.seq)
  .map((match, index) => {
    if (!isStage(match.stage)) throw new Error(`tournament: unknown stage ${match.stage}`);
    return {
      key: `m${String(index + 1).padStart(2, '0')}`,
      stage: match.stage,
      group: match.group,
      kickoff: Date.parse(match.kickoff_utc) / 1000,
      duration: match.extra_time ? EXTRA_TIME_MATCH_SECONDS : MATCH_SECONDS,
      teamA: countryOfFlag(match.team_a_slug),
      teamB: countryOfFlag(match.team_b_slug),
      scoreA: match.score_a,
      scoreB: match.score_b,
    };
  });

export interface SquadEntry {
  /** The country's id times 100 plus the place in the squad list (1..23). */
  id: number;
  name: string;
}

/** The 23 players of each country, by country id, in the data's order. */
export const SQUADS: ReadonlyMap<number, readonly SquadEntry[]> = new Map(
  COUNTRIES.map((entry) => {
    const team = data.teams.find((candidate) => candidate.slug === entry.slug);
    const names: string[] =
      team === undefined ? [] : ((data.squads as Record<string, string[]>)[team.name] ?? []);
    return [entry.id, names.map((name, index) => ({ id: entry.id * 100 + index + 1, name }))];
  }),
);
