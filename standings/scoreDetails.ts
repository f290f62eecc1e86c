// The list of one participant's scored matches: every stage's matches merged with the
// participant's predictions and then with their points (the stage's matches being the left side
// of both merges, so predictions and points of matches that do not exist are dropped), the
// finished ones only, all stages in one list by kick-off.
import { mergeData, O2A } from '../data/dataAccess';
import { asBoolean, asNumber, asRecord } from '../data/records';
import type { CloudSnapshot } from '../platform/cloud';
import type { MergedMatch } from '../ui/matchView';

type Json = Record<string, unknown>;

/** The children of a snapshot that are records, by key, in database key order. */
function recordsOf(snapshot: CloudSnapshot | undefined): Json {
  const records: Json = {};
  for (const child of snapshot?.children() ?? []) {
    const record = asRecord(child.val());
    if (record !== null && child.key !== null && child.key !== '__proto__') {
      records[child.key] = record;
    }
  }
  return records;
}

function byKey(snapshot: CloudSnapshot): Map<string, CloudSnapshot> {
  const children = new Map<string, CloudSnapshot>();
  for (const child of snapshot.children()) if (child.key !== null) children.set(child.key, child);
  return children;
}

/**
 * The finished matches of every stage (stages in database key order, each stage's matches by
 * `date`), merged with the predictions and the points, then ordered by `date` across stages;
 * equal dates keep that order, and matches without a date come last.
 */
export function scoredMatches(
  matches: CloudSnapshot,
  predictions: CloudSnapshot,
  points: CloudSnapshot,
): MergedMatch[] {
  const predictionsOf = byKey(predictions);
  const pointsOf = byKey(points);
  const merged: MergedMatch[] = [];
  for (const stage of matches.children()) {
    const key = stage.key ?? '';
    let section = recordsOf(stage);
    // An empty left side would make the merge give the right side itself.
    if (Object.keys(section).length === 0) continue;
    section = mergeData(section, recordsOf(predictionsOf.get(key))) as Json;
    section = mergeData(section, recordsOf(pointsOf.get(key))) as Json;
    merged.push(...(O2A(section) as MergedMatch[]));
  }
  const finished = merged
    .filter((match) => asBoolean(match.finished))
    .map((match, index) => ({ match, index, date: asNumber(match.date) }));
  finished.sort((a, b) => {
    if (a.date === undefined || b.date === undefined) {
      if (a.date === b.date) return a.index - b.index;
      return a.date === undefined ? 1 : -1;
    }
    return a.date - b.date || a.index - b.index;
  });
  return finished.map((entry) => entry.match);
}
