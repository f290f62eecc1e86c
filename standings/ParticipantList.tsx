// The participants of one ranking query, a hundred at a time: everyone, or one company's members,
// in both cases perhaps only those a search finds. The next hundred is read when the end of the
// list comes near, and a pull (on the web: the refresh button in the header) starts again from
// the top. Tapping a participant opens their score details.
//
// Pages start after the last participant already read, and every participant of a page is
// appended, so nobody is lost or shown twice where two pages meet (a tie on the place across the
// seam included). Reports of the list's end that come while a page is being read are ignored, so
// each page is asked for once. A short page is not taken as the end for good: each later report
// of the end asks once more, so colleagues who joined since appear without a refresh. A first
// page that fails ends the spinner and says so; a refresh (or the end report) reads it again.
//
// While the signed-in participant's own row is not on screen, a bar under the list says where
// they stand in this list (live, from their ranking document) and opens their score details.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FlashList, type ViewToken } from '@shopify/flash-list';
import { Ionicons } from '../theme/icons';
import { useFocusEffect } from '@react-navigation/native';
import type { TabScreenProps } from '../navigation/scenes';
import { CardBoundary } from '../ui/ErrorBoundary';
import Theme from '../theme/Theme';
import { Spinner } from './LoadingScene';
import { getRankingRef, type RankingQuery } from '../data/dataAccess';
import { usePagedQuery } from '../data/hooks';
import type { CloudDocument } from '../platform/cloud';
import RankingRowView from './RankingRowView';
import {
  pointsNote,
  RANKING_FAILED_TEXT,
  readRankingRow,
  UPDATING_TEXT,
  type RankingRow,
} from './rankingView';

const OWNER = 'Ranking';
export const PAGE_SIZE = 100;
/** The next page is read when the end is within a tenth of the visible length. */
const END_THRESHOLD = 0.1;
// Half a row in view counts as on screen.
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** How far beyond the screen rows are drawn ahead, in pixels. */
const DRAW_DISTANCE = 100;

/** The footer's height: room for the spinner of the next page, shown or not. */
const FOOTER_HEIGHT = 52;

const keyOf = (row: RankingRow) => row.id;

export interface ParticipantListProps {
  /** The Ranking tab's navigation: a row opens the score details it names. */
  navigation: TabScreenProps<'Ranking'>['navigation'];
  query: RankingQuery;
  /** The field that gives a row's place in this list. */
  place: 'position' | 'company_position';
  uid: string | null;
  /** Where the signed-in participant stands in this list; null while unknown (no bar). */
  own: { place?: number; points?: number } | null;
  /** Draws what shows above the rows, scrolling with them, given the list's refresh. */
  header: (refresh: () => void, refreshing: boolean) => ReactElement;
  /** What shows when the query finds nobody. */
  emptyText: string;
  /** The backend is recomputing the places: a notice stands in for the rows, which are kept. */
  updating: boolean;
}

export default function ParticipantList({
  navigation,
  query,
  place,
  uid,
  own,
  header,
  emptyText,
  updating,
}: ParticipantListProps) {
  const ranking = usePagedQuery(getRankingRef(), query.orderBy, PAGE_SIZE, OWNER, query.where);

  // Each document is read into a row once; appending a page keeps the rows before it.
  const [read] = useState(() => new WeakMap<CloudDocument, RankingRow>());
  const rows = useMemo(
    () =>
      ranking.items.map((document) => {
        let row = read.get(document);
        if (row === undefined) {
          row = readRankingRow(document, place);
          read.set(document, row);
        }
        return row;
      }),
    [ranking.items, read, place],
  );

  // The row whose details were opened takes the focus again when the list shows again, so that
  // a keyboard goes on from there (not from the top of a hundred rows). Asked once per return.
  const opened = useRef<string | null>(null);
  const [refocus, setRefocus] = useState<string | null>(null);
  const openDetails = useCallback(
    (id: string) => {
      opened.current = id;
      // The main stack, around the drawer, opens it.
      navigation.navigate('ScoreDetails', { uid: id });
    },
    [navigation],
  );
  useFocusEffect(
    useCallback(() => {
      setRefocus(opened.current);
      opened.current = null;
    }, []),
  );
  const focusTaken = useCallback(() => setRefocus(null), []);

  // Whether the participant's own row is in view; the list reports it as the rows move.
  const [ownInView, setOwnInView] = useState(false);
  const latestUid = useRef(uid);
  useEffect(() => {
    latestUid.current = uid;
  });
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<RankingRow>[] }) => {
      const mine = latestUid.current;
      setOwnInView(mine !== null && viewableItems.some((token) => token.item?.id === mine));
    },
    [],
  );

  const { loadMore, refresh } = ranking;
  const renderItem = useCallback(
    ({ item }: { item: RankingRow }) => (
      <CardBoundary testID={`ranking-row-${item.id}`} resetKey={item}>
        <RankingRowView
          row={item}
          own={item.id === uid}
          onOpen={openDetails}
          takeFocus={item.id === refocus}
          onFocusTaken={focusTaken}
        />
      </CardBoundary>
    ),
    [uid, openDetails, refocus, focusTaken],
  );

  if (ranking.loading) {
    return <Spinner label="Cargando el ranking" testID="ranking-loading" />;
  }

  if (updating) {
    return (
      <View style={styles.loading}>
        <Text style={styles.notice} testID="ranking-updating">
          {UPDATING_TEXT}
        </Text>
      </View>
    );
  }

  const listHeader = header(refresh, ranking.refreshing);
  // The footer keeps its height with or without the spinner: were the list to grow and shrink
  // with it, an end that came into reach again would be reported again, and read again, on and
  // on.
  const footer = (
    <View style={styles.footer}>
      {ranking.loadingMore ? (
        <ActivityIndicator
          color={Theme.tokens.spinner}
          accessibilityLabel="Cargando más participantes"
          testID="ranking-loading-more"
        />
      ) : null}
    </View>
  );
  const empty = ranking.failed ? (
    <Text style={styles.empty} testID="ranking-failed">
      {RANKING_FAILED_TEXT}
    </Text>
  ) : (
    <Text style={styles.empty} testID="ranking-empty">
      {emptyText}
    </Text>
  );
  const showBar = uid !== null && own !== null && !ownInView;

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        <FlashList
          testID="ranking-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={listHeader}
          ListFooterComponent={footer}
          ListEmptyComponent={empty}
          onEndReached={loadMore}
          onEndReachedThreshold={END_THRESHOLD}
          refreshing={ranking.refreshing}
          onRefresh={refresh}
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={onViewableItemsChanged}
          // Rows drawn beyond the screen, in pixels: enough for a fling, few enough that a long
          // scroll keeps the mounted rows (and the page's nodes) flat.
          drawDistance={DRAW_DISTANCE}
        />
      </View>
      {showBar ? (
        <Pressable
          onPress={() => openDetails(uid)}
          style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
          // Named by its two texts, as they show.
          accessibilityRole="button"
          testID="ranking-own-bar"
        >
          <Text style={styles.barText} testID="ranking-own-position">
            {`Tu posición: ${own.place ?? '-'}`}
          </Text>
          <Text style={styles.barText} testID="ranking-own-points">
            {pointsNote(own.points)}
          </Text>
          <View aria-hidden>
            <Ionicons name="arrow-forward" size={22} color={Theme.tokens.text.onColour} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

export const barStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Theme.spacing.lg,
    paddingVertical: Theme.spacing.md,
    backgroundColor: Theme.tokens.brand.dark,
  },
  barText: {
    color: Theme.tokens.text.onColour,
    fontWeight: 'bold',
    fontSize: Theme.fontSize.regular,
  },
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.xl },
  notice: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.primary,
    textAlign: 'center',
  },
  empty: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    textAlign: 'center',
    padding: Theme.spacing.xl,
  },
  footer: { height: FOOTER_HEIGHT, justifyContent: 'center' },
  bar: barStyles.bar,
  barText: barStyles.barText,
  pressed: { opacity: 0.7 },
});
