// The game's vocabulary as every side stores it: the stages of the tournament and the categories
// of the tournament-long picks. The app, the backends and the admin command all read these names
// from here, so a new stage or pick category is added in one place. Pure data; imports nothing.

/** The stages, in tournament order (the order of the match tabs). */
export const STAGES = ['grupos', 'octavos', 'cuartos', 'semi', 'tercer', 'final'] as const;
export type StageId = (typeof STAGES)[number];

/** The tab heading of each stage. */
export const STAGE_TITLES: Record<StageId, string> = {
  grupos: 'Grupos',
  octavos: 'Octavos',
  cuartos: 'Cuartos',
  semi: 'Semi',
  tercer: '3er',
  final: 'Final',
};

/** The picks of a country, stored under `teams/<category>`. */
export const TEAM_CATEGORIES = [
  'most_goals',
  'less_goals_against',
  'first_place',
  'second_place',
] as const;
export type TeamCategory = (typeof TEAM_CATEGORIES)[number];
/** The picks of a squad player, stored under `players/<category>`. */
export const PLAYER_CATEGORIES = ['golden_ball', 'goal_scorer'] as const;
export type PlayerCategory = (typeof PLAYER_CATEGORIES)[number];
export type PickCategory = TeamCategory | PlayerCategory;

export function isStage(value: unknown): value is StageId {
  return typeof value === 'string' && (STAGES as readonly string[]).includes(value);
}

export function isPlayerCategory(category: unknown): category is PlayerCategory {
  return (
    typeof category === 'string' && (PLAYER_CATEGORIES as readonly string[]).includes(category)
  );
}
