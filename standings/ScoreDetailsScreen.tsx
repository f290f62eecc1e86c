// The score details of one participant ("Puntos"): whose they are (the name, above the list),
// the charts of their points and places over time (at the top of the list, loaded apart from
// the first screen), their finished matches with the result, their prediction and the points earned, read once and
// shown read-only (the cards get no change handler, and every match shown has finished, so its
// pickers are off). Any participant can be opened, the signed-in one included. An id that names
// nobody (a link may carry any) says so instead of listing matches.
//
// The participant's name comes from their ranking document, which the backend writes as soon
// as a profile is completed (the profile records themselves are private to their owner); no
// document means no participant, except for the signed-in one, whose name the session holds.
// The reads run one after the other: the ranking document, the matches, then the participant's
// predictions, then their points. The predictions are read one finished match at a time: the
// security rules let a colleague's prediction be read only once its match has started (so
// nobody copies another's predictions), which a read of all of them at once would break. A read
// that fails leaves the spinner (and one line in the diagnostic log).
import { StyleSheet, Text, View } from 'react-native';
import type { MainScreenProps } from '../navigation/scenes';
import Theme from '../theme/Theme';
import {
  getMatchesRef,
  getUserPredictionRef,
  getUserRankingRef,
  getUserSectionScoreRef,
  isKeySegment,
} from '../data/dataAccess';
import { useCloudOnce } from '../data/hooks';
import { asBoolean, asRecord, asText } from '../data/records';
import type { CloudSnapshot } from '../platform/cloud';
import { useSessionUser, type SessionUser } from '../session/useSessionUser';
import type { MergedMatch } from '../ui/matchView';
import MatchList from '../ui/MatchList';
import HistoryChart, { useHistory } from './HistoryChart';
import { NoticeScene } from './LoadingScene';
import { scoredMatches } from './scoreDetails';

const OWNER = 'ScoreDetails';
const NO_MATCHES: MergedMatch[] = [];

export const NOBODY_TEXT = 'No encontramos a este participante.';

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

/** A first and a last name as one line; empty when neither is known. */
function fullName(name: unknown, lastName: unknown): string {
  return [asText(name), asText(lastName)]
    .filter((part) => part !== undefined && part.trim() !== '')
    .join(' ');
}

/** Whose details they are, and their scored matches. */
export interface Details {
  /** The participant's name (empty when none is on record); null when the id names nobody. */
  owner: string | null;
  matches: MergedMatch[];
  /** The names of the matches for the charts, by "<stage>/<match key>" ("ARG 1 - 1 ISL"). */
  labels: Record<string, string>;
}

const NOBODY: Details = { owner: null, matches: NO_MATCHES, labels: {} };

/** Each match of the tournament named by its teams, and its result once finished. */
export function matchLabels(matches: CloudSnapshot): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const stage of matches.children()) {
    for (const match of stage.children()) {
      const record = asRecord(match.val());
      if (record === null || stage.key === null || match.key === null) continue;
      const team = (side: unknown) => asText(asRecord(side)?.short_name) ?? '?';
      const score = (goals: unknown) => (typeof goals === 'number' ? String(goals) : '?');
      const result = asBoolean(record.finished)
        ? ` ${score(record.score_a)} - ${score(record.score_b)} `
        : ' - ';
      labels[`${stage.key}/${match.key}`] = `${team(record.team_a)}${result}${team(record.team_b)}`;
    }
  }
  return labels;
}

/** Reads whose details they are and merges their scored matches; `me` is the signed-in one. */
export async function fetchData(uid: string, me: SessionUser): Promise<Details> {
  const ranking = await getUserRankingRef(uid).once();
  const own = uid === me.uid;
  if (ranking === null && !own) return NOBODY;
  const ranked = fullName(ranking?.data.name, ranking?.data.last_name);
  const owner = ranked !== '' || !own ? ranked : fullName(me.name, me.last_name);
  const matches = await getMatchesRef().once();
  const predictions = await finishedPredictions(uid, matches);
  const points = await getUserSectionScoreRef(uid, 'match').once();
  return {
    owner,
    matches: scoredMatches(matches, predictions, points),
    labels: matchLabels(matches),
  };
}

// Stages are mixed in one list, and match keys may repeat between stages: rows go by place.
const rowKey = (_match: MergedMatch, index: number) => String(index);

export default function ScoreDetailsScreen({ route }: MainScreenProps<'ScoreDetails'>) {
  // The participant comes from the scene's parameters, which a link could carry: anything but a
  // text that can name a participant names nobody, and is not read.
  const params: unknown = route.params;
  const given = asText(asRecord(params)?.uid);
  const uid = given !== undefined && given.trim() !== '' && isKeySegment(given) ? given : null;
  const me = useSessionUser();
  const read = useCloudOnce(uid, () => fetchData(uid ?? '', me), OWNER);
  const details = uid === null ? NOBODY : read.value;
  // Once the details are in (the id names someone), their history.
  const history = useHistory(details?.owner == null ? null : uid, OWNER);

  if (details?.owner === null) {
    return <NoticeScene scene="ScoreDetails" text={NOBODY_TEXT} testID="score-details-nobody" />;
  }
  return (
    <View style={styles.screen} testID="scene-ScoreDetails">
      {details?.owner ? (
        <Text style={styles.owner} numberOfLines={1} testID="score-details-owner">
          {details.owner}
        </Text>
      ) : null}
      <MatchList
        matches={details?.matches ?? NO_MATCHES}
        loading={read.loading && uid !== null}
        stage=""
        uid={uid ?? ''}
        rowKey={rowKey}
        header={
          details === undefined ? undefined : (
            <HistoryChart read={history} labels={details.labels} />
          )
        }
        testID="score-details-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.page },
  // Left-aligned whatever the script of the name.
  owner: {
    textAlign: 'left',
    paddingHorizontal: Theme.spacing.lg,
    paddingVertical: Theme.spacing.md,
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.text.primary,
    backgroundColor: Theme.tokens.surface.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.tokens.border.base,
  },
});
