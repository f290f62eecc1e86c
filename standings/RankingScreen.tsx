// The Ranking screen: every participant in the order of their position, a hundred at a time.
// The next hundred is read when the end of the list comes near, and a pull (on the web: the
// refresh button in the header) starts again from the top. While the backend recomputes the
// positions a notice takes the place of the list. Tapping a participant opens their score
// details.
//
// Pages start after the last participant already read, and every participant of a page is
// appended, so nobody is lost or shown twice where two pages meet (a tie on `position` across
// the seam included). Reports of the list's end that come while a page is being read are
// ignored, so each page is asked for once. A short page is not taken as the end for good: each
// later report of the end asks once more, so colleagues who joined since appear without a
// refresh. A first page that fails ends the spinner and says so; a refresh (or the end report)
// reads it again.
//
// While the signed-in participant's own row is not on screen, a bar under the list says where
// they stand (live, from their ranking document) and opens their score details.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { FlashList, type ViewToken } from '@shopify/flash-list';
import { Ionicons } from '../theme/icons';
import { useFocusEffect } from '@react-navigation/native';
import type { TabScreenProps } from '../navigation/scenes';
import { useSessionUser } from '../session/useSessionUser';
import Theme from '../theme/Theme';
import { getParametersRef, getRankingRef, getUserRankingRef } from '../data/dataAccess';
import { useCloudDocument, useCloudValue, usePagedQuery } from '../data/hooks';
import type { CloudDocument } from '../platform/cloud';
import LoadingScene, { NoticeScene } from './LoadingScene';
import { CardBoundary } from '../ui/ErrorBoundary';
import RankingRowView from './RankingRowView';
import {
  EMPTY_RANKING_TEXT,
  pointsNote,
  RANKING_FAILED_TEXT,
  readOwnStanding,
  readRankingRow,
  readScoresStatus,
  UPDATED_PREFIX,
  UPDATING_TEXT,
  type RankingRow,
} from './rankingView';

const OWNER = 'Ranking';
export const PAGE_SIZE = 100;
const ORDER = ['position', 'name'] as const;
/** The next page is read when the end is within a tenth of the visible length. */
const END_THRESHOLD = 0.1;
// Half a row in view counts as on screen.
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** How far beyond the screen rows are drawn ahead, in pixels. */
const DRAW_DISTANCE = 100;

/** The footer's height: room for the spinner of the next page, shown or not. */
const FOOTER_HEIGHT = 52;

const keyOf = (row: RankingRow) => row.id;

export default function RankingScreen({
  navigation,
}: Pick<TabScreenProps<'Ranking'>, 'navigation'>) {
  const { uid } = useSessionUser();

  const status = useCloudValue(getParametersRef('scores'), readScoresStatus, OWNER);
  const { updating = false, date = null } = status.value ?? {};
  const ranking = usePagedQuery(getRankingRef(), ORDER, PAGE_SIZE, OWNER);
  const own = useCloudDocument(
    uid === null ? null : getUserRankingRef(uid),
    readOwnStanding,
    OWNER,
  );

  // Each document is read into a row once; appending a page keeps the rows before it.
  const [read] = useState(() => new WeakMap<CloudDocument, RankingRow>());
  const rows = useMemo(
    () =>
      ranking.items.map((document) => {
        let row = read.get(document);
        if (row === undefined) {
          row = readRankingRow(document);
          read.set(document, row);
        }
        return row;
      }),
    [ranking.items, read],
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
    return <LoadingScene scene="Ranking" label="Cargando el ranking" testID="ranking-loading" />;
  }
  if (updating) {
    return <NoticeScene scene="Ranking" text={UPDATING_TEXT} testID="ranking-updating" />;
  }

  const header = (
    <View style={styles.headerCard}>
      <Text style={styles.updated} testID="ranking-updated">
        {UPDATED_PREFIX + (date ?? '')}
      </Text>
      {Platform.OS === 'web' ? (
        <RefreshButton refreshing={ranking.refreshing} onPress={refresh} />
      ) : null}
    </View>
  );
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
      {EMPTY_RANKING_TEXT}
    </Text>
  );
  const standing = own.value;
  const showBar = uid !== null && standing !== null && standing !== undefined && !ownInView;

  return (
    <View style={styles.screen} testID="scene-Ranking">
      <View style={styles.list}>
        <FlashList
          testID="ranking-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={header}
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
            {`Tu posición: ${standing.position ?? '-'}`}
          </Text>
          <Text style={styles.barText} testID="ranking-own-points">
            {pointsNote(standing.points)}
          </Text>
          <View aria-hidden>
            <Ionicons name="arrow-forward" size={22} color={Theme.tokens.text.onColour} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The web's stand-in for the pull gesture, which a mouse cannot make. */
function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={refreshing}
      style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Actualizar el ranking"
      accessibilityState={{ busy: refreshing }}
      testID="ranking-refresh"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={Theme.tokens.spinner} testID="ranking-refreshing" />
      ) : (
        <Ionicons name="refresh" size={18} color={Theme.tokens.brand.main} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.page },
  list: { flex: 1 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 36,
    margin: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.md,
    backgroundColor: Theme.tokens.surface.base,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.tokens.border.base,
  },
  updated: { flex: 1, fontSize: 10, textAlign: 'center', color: Theme.tokens.text.secondary },
  refresh: { padding: Theme.spacing.xs, minWidth: 28, alignItems: 'center' },
  empty: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    textAlign: 'center',
    padding: Theme.spacing.xl,
  },
  footer: { height: FOOTER_HEIGHT, justifyContent: 'center' },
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
  pressed: { opacity: 0.7 },
});
