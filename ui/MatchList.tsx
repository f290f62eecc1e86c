// The matches of one stage as a vertical list of match cards. While `loading` it shows a spinner
// and keeps the list it last had; the next inputs without `loading` replace it.
//
// The list is virtualized (FlatList): rows far outside the visible area are replaced by empty
// space of their measured size and their cards are made anew when they come back. FlatList
// rather than a recycling list, because a match card holds state of its own (its clock reading
// and count-down), which a recycled cell would carry over to another match. Rows are keyed by
// match key, so a card's state always belongs to its match.
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { PredictionWrite } from '../data/dataAccess';
import { kitColors } from '../app/theme/paperTheme';
import MatchCard from './MatchCard';
import type { MergedMatch } from './matchView';

export interface MatchListProps {
  matches: MergedMatch[];
  loading: boolean;
  stage: string;
  uid: string;
  setGoals?: (write: PredictionWrite) => void;
  /**
   * The key of a row; the match key by default. A list that mixes stages (whose match keys may
   * repeat) keys its rows by their place instead.
   */
  rowKey?: (item: MergedMatch, index: number) => string;
  testID?: string;
}

const keyOf = (item: MergedMatch) => item.key;

export default function MatchList({
  matches,
  loading,
  stage,
  uid,
  setGoals,
  rowKey = keyOf,
  testID = 'match-list',
}: MatchListProps) {
  const [data, setData] = useState(matches);
  if (!loading && data !== matches) setData(matches);

  const renderItem = useCallback<ListRenderItem<MergedMatch>>(
    ({ item }) => <MatchCard match={item} uid={uid} stage={stage} setGoals={setGoals} />,
    [uid, stage, setGoals],
  );

  if (loading) {
    return (
      <View style={styles.spinner} testID={`${testID}-loading`}>
        <ActivityIndicator
          size="large"
          color={kitColors.spinner}
          accessibilityLabel="Cargando partidos"
        />
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={data}
      keyExtractor={rowKey}
      renderItem={renderItem}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  content: { paddingBottom: 16 },
});
