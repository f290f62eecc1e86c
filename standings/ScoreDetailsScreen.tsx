// The score details of one participant ("Puntos"): their finished matches with the result, their
// prediction and the points earned, read once and shown read-only (the cards get no change
// handler, and every match shown has finished, so its pickers are off). Any participant can be
// opened, the signed-in one included.
//
// The reads run one after the other: the matches, then the participant's predictions, then
// their points. The predictions are read one finished match at a time: the security rules let a
// colleague's prediction be read only once its match has started (so nobody copies another's
// predictions), which a read of all of them at once would break. A read that fails leaves the
// spinner (and one line in the diagnostic log).
import { StyleSheet, View } from 'react-native';
import type { MainScreenProps } from '../navigation/scenes';
import Theme from '../theme/Theme';
import { getMatchesRef, getUserPredictionRef, getUserSectionScoreRef } from '../data/dataAccess';
import { useCloudOnce } from '../data/hooks';
import { asBoolean, asRecord, asText } from '../data/records';
import type { CloudSnapshot } from '../platform/cloud';
import type { MergedMatch } from '../ui/matchView';
import MatchList from '../ui/MatchList';
import { scoredMatches } from './scoreDetails';

const OWNER = 'ScoreDetails';
const NO_MATCHES: MergedMatch[] = [];

/** A snapshot of plain values (stage to match key to record), keyed `key`. */
function snapshotOf(key: string | null, value: unknown): CloudSnapshot {
  const record = asRecord(value);
  return {
    key,
    val: () => value,
    children: () =>
      record === null ? [] : Object.keys(record).map((k) => snapshotOf(k, record[k])),
  };
}

/** The participant's predictions of the finished matches, stage to match key to prediction. */
async function finishedPredictions(uid: string, matches: CloudSnapshot): Promise<CloudSnapshot> {
  const reads: Promise<[string, string, unknown]>[] = [];
  for (const stage of matches.children()) {
    for (const match of stage.children()) {
      if (stage.key === null || match.key === null) continue;
      if (stage.key === '__proto__' || match.key === '__proto__') continue;
      if (!asBoolean(asRecord(match.val())?.finished)) continue;
      const [stageKey, matchKey] = [stage.key, match.key];
      reads.push(
        getUserPredictionRef(uid, stageKey, matchKey)
          .once()
          .then((snapshot) => [stageKey, matchKey, snapshot.val()]),
      );
    }
  }
  const byStage: Record<string, Record<string, unknown>> = {};
  for (const [stage, key, prediction] of await Promise.all(reads)) {
    if (prediction !== null) (byStage[stage] ??= {})[key] = prediction;
  }
  return snapshotOf(null, byStage);
}

/** Reads and merges the participant's scored matches. */
export async function fetchData(uid: string): Promise<MergedMatch[]> {
  const matches = await getMatchesRef().once();
  const predictions = await finishedPredictions(uid, matches);
  const points = await getUserSectionScoreRef(uid, 'match').once();
  return scoredMatches(matches, predictions, points);
}

// Stages are mixed in one list, and match keys may repeat between stages: rows go by place.
const rowKey = (_match: MergedMatch, index: number) => String(index);

export default function ScoreDetailsScreen({ route }: MainScreenProps<'ScoreDetails'>) {
  // The participant comes from the scene's parameters, which a link could carry: anything but a
  // non-empty text names nobody, and shows an empty list.
  const given = asText((route.params as { uid?: unknown } | undefined)?.uid);
  const uid = given === undefined || given.trim() === '' ? null : given;
  const details = useCloudOnce(uid, () => fetchData(uid ?? ''), OWNER);

  return (
    <View style={styles.screen} testID="scene-ScoreDetails">
      <MatchList
        matches={details.value ?? NO_MATCHES}
        loading={details.loading}
        stage=""
        uid={uid ?? ''}
        rowKey={rowKey}
        testID="score-details-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.light_grey },
});
