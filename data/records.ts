// The app's side of the cloud's records: the shared facts (paths, collection names, record
// shapes, stages and pick categories) come from contract/ and are handed on here for the app's
// modules; the readers below take a record as the cloud delivers it, where every field may be
// absent or of another type.

export {
  PLAYER_CATEGORIES,
  STAGE_TITLES,
  STAGES,
  TEAM_CATEGORIES,
  type PickCategory,
  type PlayerCategory,
  type StageId,
  type TeamCategory,
} from '../contract/game';
export {
  BACKEND_TIME_SHIFT,
  RANKING_COLLECTION,
  REWARDS_ORG,
  paths,
  type CompanyRecord,
  type CrowdRecord,
  type HistoryPlaceEntry,
  type HistoryPointsEntry,
  type MatchRecord,
  type MatchScore,
  type MatchTeam,
  type PickScore,
  type PlayerChoice,
  type Prediction,
  type RankingEntry,
  type RewardRecord,
  type ScoresStatus,
  type SquadPlayer,
  type StageFlags,
  type TeamChoice,
  type UserHistory,
  type UserRecord,
} from '../contract/tree';

// Readers for records from the cloud: a missing or mistyped field reads as absent.

/**
 * A picture address as the cloud keeps one in a profile or a pick: an https: address or a path
 * of the app's own hosting; null for any other (a picture given inline, another scheme).
 */
export function storablePicture(address: unknown): string | null {
  return typeof address === 'string' &&
    address.length <= 2048 &&
    /^(https:\/\/|\/)[^/\s]\S*$/.test(address)
    ? address
    : null;
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A finite number, or a text that is one (backends sometimes store numbers as text). */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asBoolean(value: unknown): boolean {
  return value === true;
}
