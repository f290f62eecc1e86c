// Which result notices a running app shows: those of the matches scored while it runs. The first
// complete view of the participant's points is the baseline (what was scored before is not
// news); after it, a match whose points appear gives its notice once the scoring run is over
// (the scores status no longer `updating`, so that the place read then is the new one). Each
// match once.
import { resultNotice, type Notice, type NoticeMatch } from '../contract/notices';

export interface ResultSources {
  /** `prod/matches`. */
  matches: unknown;
  /** The participant's `prod/predictions/by_user/<uid>/matches`. */
  predictions: unknown;
  /** The participant's `prod/scores/<uid>/match`. */
  scores: unknown;
  /** `prod/params/scores`. */
  status: unknown;
  /** The participant's place, when known. */
  place: number | undefined;
  settings: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function* scoredMatches(scores: unknown): Generator<[string, string]> {
  if (!isObject(scores)) return;
  for (const stage of Object.keys(scores)) {
    const stageScores = scores[stage];
    if (!isObject(stageScores)) continue;
    for (const key of Object.keys(stageScores)) yield [stage, key];
  }
}

const child = (tree: unknown, key: string) =>
  isObject(tree) && Object.hasOwn(tree, key) ? tree[key] : undefined;

export class ResultWatch {
  private known: Set<string> | null = null;

  /**
   * The matches scored since the last call whose notice is due now (undefined sources: not
   * delivered yet).
   */
  update(sources: Partial<ResultSources>): NoticeMatch[] {
    const { matches, predictions, scores, status } = sources;
    if (matches === undefined || predictions === undefined || scores === undefined) return [];
    if (status === undefined) return [];
    if (this.known === null) {
      this.known = new Set([...scoredMatches(scores)].map(([stage, key]) => `${stage}/${key}`));
      return [];
    }
    if (child(status, 'updating') === true) return [];
    const fresh: NoticeMatch[] = [];
    for (const [stage, key] of scoredMatches(scores)) {
      const id = `${stage}/${key}`;
      // A score before its match's final record waits for it.
      if (this.known.has(id) || child(child(child(matches, stage), key), 'finished') !== true) {
        continue;
      }
      this.known.add(id);
      fresh.push({ stage, key });
    }
    return fresh;
  }
}

/** The result notices of those matches, with the participant's place as it is now. */
export function resultNotices(
  fresh: readonly NoticeMatch[],
  sources: Partial<ResultSources>,
  now: number,
): Notice[] {
  return fresh.flatMap(({ stage, key }) => {
    const notice = resultNotice({
      stage,
      key,
      match: child(child(sources.matches, stage), key),
      prediction: child(child(sources.predictions, stage), key),
      score: child(child(sources.scores, stage), key),
      place: sources.place,
      settings: sources.settings,
      now,
      signedIn: true,
    });
    return notice === null ? [] : [notice];
  });
}
