// What the pick screens read from the cloud, checked: the stage flags, the participant's stored
// picks and the points awarded for them. Anything missing or mistyped reads as absent.
import {
  STAGES,
  asNumber,
  asRecord,
  asText,
  type PlayerChoice,
  type StageFlags,
  type StageId,
  type TeamChoice,
} from '../data/records';

export type Stages = Record<StageId, StageFlags>;

/** Every stage not started and not finished. */
export const NO_STAGE_STARTED: Stages = Object.fromEntries(
  STAGES.map((stage) => [stage, { started: false, finished: false }]),
) as Stages;

/** The stage flags; a missing record, stage or flag reads as false. */
export function readStages(value: unknown): Stages {
  const record = asRecord(value);
  return Object.fromEntries(
    STAGES.map((stage) => {
      const flags = asRecord(record?.[stage]);
      return [stage, { started: flags?.started === true, finished: flags?.finished === true }];
    }),
  ) as Stages;
}

/** A stored team pick, or null when it names no country. */
export function readTeamChoice(value: unknown): TeamChoice | null {
  const record = asRecord(value);
  const name = asText(record?.name);
  if (record === null || name === undefined) return null;
  return { id: asNumber(record.id) ?? 0, name, flag: asText(record.flag) ?? '' };
}

/** A stored player pick, or null when it has no team. */
export function readPlayerChoice(value: unknown): PlayerChoice | null {
  const record = asRecord(value);
  const team = readTeamChoice(record?.team);
  if (team === null) return null;
  const player = asRecord(record?.player);
  return {
    team,
    player: {
      id: player?.id ?? 0,
      name: asText(player?.name) ?? '',
      photoUrl: asText(player?.photoUrl) ?? '',
    },
  };
}

/**
 * The participant's stored picks of these categories, or null when nothing is stored (a value
 * that is not a record). Categories that hold no readable pick are left out.
 */
export function readPicks<C extends string, T>(
  value: unknown,
  categories: readonly C[],
  readChoice: (value: unknown) => T | null,
): Partial<Record<C, T>> | null {
  const record = asRecord(value);
  if (record === null) return null;
  const picks: Partial<Record<C, T>> = {};
  for (const category of categories) {
    const choice = readChoice(record[category]);
    if (choice !== null) picks[category] = choice;
  }
  return picks;
}

/** The points of each category; undefined where the record holds no `points` number. */
export type PickPoints<C extends string> = Record<C, number | undefined>;

/** Every category at 0 points, as the screens start. */
export function zeroPoints<C extends string>(categories: readonly C[]): PickPoints<C> {
  return Object.fromEntries(categories.map((category) => [category, 0])) as PickPoints<C>;
}

/**
 * The points of a PickScore value, or null when the value has no children (nothing stored, or
 * removed): such a value changes nothing. A category missing from the value counts 0; one that
 * is there without a `points` number has no points to show.
 */
export function readPickPoints<C extends string>(
  value: unknown,
  categories: readonly C[],
): PickPoints<C> | null {
  const record = asRecord(value);
  if (record === null || Object.keys(record).length === 0) return null;
  return Object.fromEntries(
    categories.map((category) => {
      if (!Object.prototype.hasOwnProperty.call(record, category)) return [category, 0];
      return [category, asNumber(asRecord(record[category])?.points)];
    }),
  ) as PickPoints<C>;
}
