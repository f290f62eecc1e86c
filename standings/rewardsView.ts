// The prizes as the Rewards screen lists them: in the order of the ranking place that wins them
// (equal places keep the order of their keys, prizes without a place come last), each with the
// header "1er Puesto - <name>".
import { O2A } from '../data/dataAccess';
import { asNumber, asRecord, asText } from '../data/records';

export interface RewardView {
  key: string;
  position?: number;
  name?: string;
  photoURL?: string;
  description?: string;
}

/** The prizes stored under the organisation, ordered; nothing stored gives an empty list. */
export function readRewards(value: unknown): RewardView[] {
  // A database hands prizes keyed 0, 1, 2 … as an array; its holes are no prizes.
  const stored: Record<string, unknown> | null = Array.isArray(value)
    ? { ...value }
    : asRecord(value);
  const rewards = O2A(stored)
    .filter((entry) => asRecord(stored?.[entry.key]) !== null)
    .map((entry, index): RewardView & { index: number } => ({
      key: entry.key,
      position: asNumber(entry.position),
      name: asText(entry.name),
      photoURL: asText(entry.photoURL),
      description: asText(entry.description),
      index,
    }));
  rewards.sort((a, b) => {
    if (a.position === undefined || b.position === undefined) {
      if (a.position === b.position) return a.index - b.index;
      return a.position === undefined ? 1 : -1;
    }
    return a.position - b.position || a.index - b.index;
  });
  return rewards.map(({ index: _index, ...reward }) => reward);
}

/** "do" for the second place, "er" for every other: 1er, 2do, 3er, 4er, 5er … */
export function placeSuffix(position: number): string {
  return position === 2 ? 'do' : 'er';
}

/** The card's header; a prize without a place shows its name alone. */
export function rewardHeader(reward: Pick<RewardView, 'position' | 'name'>): string {
  const name = reward.name ?? '';
  if (reward.position === undefined) return name;
  return `${reward.position}${placeSuffix(reward.position)} Puesto - ${name}`;
}

export const NO_REWARDS_TEXT = 'Todavía no hay premios';
