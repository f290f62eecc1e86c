// The matches of one stage as a vertical list of match cards. While `loading` it shows a spinner
// and keeps the list it last had; the next inputs without `loading` replace it.
//
// The list is virtualized (FlatList): rows far outside the visible area are replaced by empty
// space of their measured size and their cards are made anew when they come back. FlatList
// rather than a recycling list, because a match card holds state of its own (its clock reading
// and count-down), which a recycled cell would carry over to another match. Rows are keyed by
// match key, so a card's state always belongs to its match.
//
// The list opens at its first match that is not finished (the next one to play), the finished
// ones above it. On phones the rows down to that one are drawn in the first pass, so that once
// they are laid out the list scrolls there with every height known: nothing above it moves
// afterwards. In the browser the first pass draws the rows from that one on, with the rows above
// it empty; they are drawn once that frame has been painted, and in the same commit the list
// scrolls by their height, so the rows in view stay where they were. The browser's layout is
// read as each pass is committed, and the list stands at its row in the first frame that shows
// it.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import type { PredictionWrite } from '../data/dataAccess';
import { createRealTimer } from '../platform/clock';
import { rowOffset } from '../platform/rowOffset';
import Theme from '../theme/Theme';
import { CardBoundary } from './ErrorBoundary';
import MatchCard from './MatchCard';
import { useRowsAboveLater } from './rowsAbove';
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
  /** The key of a match to open at (a tapped notice) instead of the next one to play. */
  openAt?: string;
  /** Drawn above the cards, scrolling with them. */
  header?: ReactElement;
  /** Opens what a started or finished match shows beyond its card; its cards take a tap then. */
  onOpenMatch?: (match: MergedMatch) => void;
  testID?: string;
}

const keyOf = (item: MergedMatch) => item.key;
const cardTestID = (item: MergedMatch) => `match-card-${item.key}`;

/** How many cards the first pass draws beyond the one the list opens at. */
const FIRST_CARDS = 4;
/** How soon a list that could not stand at its opening row tries again, and when it gives up. */
const RETRY_MS = 16;
const GIVE_UP_MS = 1000;

/** The row the list opens at: its first match not finished, or the top when all are. */
export function openingRow(matches: MergedMatch[], openAt?: string): number {
  const asked = openAt === undefined ? -1 : matches.findIndex((match) => match.key === openAt);
  if (asked >= 0) return asked;
  const index = matches.findIndex((match) => match.finished !== true);
  return index < 0 ? 0 : index;
}

export default function MatchList({
  matches,
  loading,
  stage,
  uid,
  setGoals,
  rowKey = keyOf,
  openAt,
  header,
  onOpenMatch,
  testID = 'match-list',
}: MatchListProps) {
  const [data, setData] = useState(matches);
  if (!loading && data !== matches) setData(matches);

  const renderItem = useCallback<ListRenderItem<MergedMatch>>(
    ({ item }) => (
      <CardBoundary testID={cardTestID(item)} resetKey={item}>
        <MatchCard match={item} uid={uid} stage={stage} setGoals={setGoals} onOpen={onOpenMatch} />
      </CardBoundary>
    ),
    [uid, stage, setGoals, onOpenMatch],
  );

  if (loading) {
    return (
      <View style={styles.spinner} testID={`${testID}-loading`}>
        <ActivityIndicator
          size="large"
          color={Theme.tokens.spinner}
          accessibilityLabel="Cargando partidos"
        />
      </View>
    );
  }
  return (
    <Cards
      // Another match to open at places the list anew.
      key={openAt ?? ''}
      openAt={openAt}
      data={data}
      rowKey={rowKey}
      renderItem={renderItem}
      readOnly={setGoals === undefined}
      header={header}
      testID={testID}
    />
  );
}

interface CardsProps {
  data: MergedMatch[];
  rowKey: (item: MergedMatch, index: number) => string;
  renderItem: ListRenderItem<MergedMatch>;
  /** No change handler: nothing in the cards takes the focus. */
  readOnly: boolean;
  openAt?: string;
  header?: ReactElement;
  testID: string;
}

// The browser's way of placing the list: the bundler writes the platform's name in place of
// `process.env.EXPO_OS`, so phones' bundles drop it.
const WEB = process.env.EXPO_OS === 'web';

/** Whether the row at `index` is the only one in `data` with its match key. */
const keyIsUnique = (data: MergedMatch[], index: number) =>
  !data.some((item, other) => other !== index && item.key === data[index].key);

function Cards({ data, rowKey, renderItem, readOnly, openAt, header, testID }: CardsProps) {
  const list = useRef<FlatList<MergedMatch>>(null);
  const [start] = useState(() => openingRow(data, openAt));
  // The opening row's card, where it can be found by its match key (the browser's first pass
  // leaves the rows above it empty only then).
  const [opening] = useState(() =>
    WEB && start > 0 && start < data.length && keyIsUnique(data, start)
      ? cardTestID(data[start])
      : null,
  );
  const rowsAboveLater = useRowsAboveLater(list, opening);
  const count = useRef(data.length);
  useEffect(() => {
    count.current = data.length;
  });
  // The list stays hidden until it stands at its opening row, so that the rows above it do not
  // flash by first; it shows in any case after a while. Where those rows come later, there is
  // nothing above it to flash by.
  const [shown, setShown] = useState(start === 0 || rowsAboveLater);
  const placed = useRef(start === 0);
  const missed = useRef(false);
  const [retry] = useState(createRealTimer);
  const [giveUp] = useState(createRealTimer);
  const show = () => {
    placed.current = true;
    retry.cancel();
    setShown(true);
  };
  useEffect(() => {
    if (shown) return undefined;
    giveUp.start(GIVE_UP_MS, () => {
      placed.current = true;
      setShown(true);
    });
    return () => giveUp.cancel();
  }, [giveUp, shown]);
  useEffect(() => () => retry.cancel(), [retry]);
  // Where the first pass's layout can be read at once, the list stands at its row before the
  // first frame shows it (a row whose match key repeats in the list is not looked for by it).
  // Each commit tries until the list is placed, by this or by its layout events.
  useLayoutEffect(() => {
    if (!WEB || placed.current || start >= data.length) return;
    if (!keyIsUnique(data, start)) return;
    const offset = rowOffset(list.current?.getScrollableNode(), cardTestID(data[start]));
    if (offset === null) return;
    list.current?.scrollToOffset({ offset, animated: false });
    show();
  });
  const cells = useCallback<ListRenderItem<MergedMatch>>(
    (info) => (WEB && rowsAboveLater && info.index < start ? null : renderItem(info)),
    [renderItem, rowsAboveLater, start],
  );

  const place = () => {
    if (placed.current || list.current === null) return;
    missed.current = false;
    if (start < count.current) list.current.scrollToIndex({ index: start, animated: false });
    // A row not laid out yet is a miss: the list tries again shortly.
    if (missed.current) retry.start(RETRY_MS, place);
    else show();
  };

  return (
    <FlatList
      ref={list}
      testID={testID}
      // A read-only list in the browser takes the focus itself, so that it scrolls from the
      // keyboard.
      tabIndex={readOnly && Platform.OS === 'web' ? 0 : undefined}
      style={[styles.list, !shown && styles.hidden]}
      contentContainerStyle={styles.content}
      data={data}
      keyExtractor={rowKey}
      renderItem={cells}
      ListHeaderComponent={header}
      initialNumToRender={start + FIRST_CARDS}
      maxToRenderPerBatch={4}
      windowSize={7}
      onContentSizeChange={place}
      onScrollToIndexFailed={() => {
        missed.current = true;
      }}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  hidden: { opacity: 0 },
  content: { paddingBottom: 16 },
});
