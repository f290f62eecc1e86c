// The score details of one participant ("Puntos"): their finished matches with the result, their
// prediction and the points earned, read once and shown read-only (the cards get no change
// handler, and every match shown has finished, so its pickers are off). Any participant can be
// opened, the signed-in one included.
//
// The three reads run one after the other: the matches, then the participant's predictions, then
// their points. A read that fails leaves the spinner (and one line in the diagnostic log).
import { StyleSheet, View } from 'react-native';
import type { MainScreenProps } from '../app/navigation/scenes';
import Theme from '../app/theme/Theme';
import { getMatchesRef, getUserMatchesRef, getUserSectionScoreRef } from '../data/dataAccess';
import { useCloudOnce } from '../data/hooks';
import { asText } from '../data/records';
import type { MergedMatch } from '../ui/matchView';
import MatchList from '../ui/MatchList';
import { scoredMatches } from './scoreDetails';

const OWNER = 'ScoreDetails';
const NO_MATCHES: MergedMatch[] = [];

/** Reads and merges the participant's scored matches. */
export async function fetchData(uid: string): Promise<MergedMatch[]> {
  const matches = await getMatchesRef().once();
  const predictions = await getUserMatchesRef(uid).once();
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
