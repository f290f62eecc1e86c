// The table of companies: each company's place (by the average points of its participants), its
// name, how many play for it and the average. Companies too small to be ranked come after the
// ranked ones, marked as such. The participant's own company is marked, and while it is not on
// screen a bar under the table says where it stands. The table is read once when the view opens
// and again on a pull (on the web: the refresh button in the header); a refused read says so.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { FlashList, type ViewToken } from '@shopify/flash-list';
import Theme from '../theme/Theme';
import { Spinner } from './LoadingScene';
import { getCompaniesRef } from '../data/dataAccess';
import { CardBoundary } from '../ui/ErrorBoundary';
import { useCloudOnce } from '../data/hooks';
import { barStyles } from './ParticipantList';
import {
  averageNote,
  COMPANIES_FAILED_TEXT,
  companyName,
  EMPTY_COMPANIES_TEXT,
  filterCompanies,
  noMatchText,
  participantsNote,
  readCompanies,
  UNRANKED_TEXT,
  type CompanyRow,
} from './rankingView';

const OWNER = 'Companies';
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };
const keyOf = (row: CompanyRow) => row.id;

interface Props {
  /** The participant's company key ('' for none). */
  ownKey: string;
  /** What the search field holds, already paused on. */
  search: string;
  header: (refresh: () => void, refreshing: boolean) => ReactElement;
}

export default function CompaniesTable({ ownKey, search, header }: Props) {
  const [generation, setGeneration] = useState(0);
  const read = useCloudOnce(
    `companies|${generation}`,
    () =>
      getCompaniesRef()
        .once()
        .then((snapshot) => readCompanies(snapshot.val())),
    OWNER,
  );
  // The table read last stays while a refresh reads it again.
  const [shown, setShown] = useState<CompanyRow[] | null>(null);
  if (read.value !== undefined && read.value !== shown) setShown(read.value);
  const refreshing = read.loading && !read.failed && shown !== null;
  const refresh = useCallback(() => setGeneration((g) => g + 1), []);

  const rows = useMemo(() => filterCompanies(shown ?? [], search), [shown, search]);
  const own = ownKey === '' ? undefined : (shown ?? []).find((row) => row.id === ownKey);

  const [ownInView, setOwnInView] = useState(false);
  const latestKey = useRef(ownKey);
  useEffect(() => {
    latestKey.current = ownKey;
  });
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<CompanyRow>[] }) => {
      setOwnInView(viewableItems.some((token) => token.item?.id === latestKey.current));
    },
    [],
  );
  const renderItem = useCallback(
    ({ item }: { item: CompanyRow }) => (
      <CardBoundary testID={`company-row-${item.id}`} resetKey={item}>
        <CompanyRowView row={item} own={item.id === ownKey} />
      </CardBoundary>
    ),
    [ownKey],
  );

  if (shown === null && !read.failed) {
    return <Spinner label="Cargando la tabla de empresas" testID="companies-loading" />;
  }
  let emptyText = EMPTY_COMPANIES_TEXT;
  let emptyID = 'companies-empty';
  if (read.failed) [emptyText, emptyID] = [COMPANIES_FAILED_TEXT, 'companies-failed'];
  else if ((shown ?? []).length > 0) [emptyText, emptyID] = [noMatchText(search), 'companies-none'];
  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        <FlashList
          testID="companies-list"
          data={read.failed ? [] : rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={header(refresh, refreshing)}
          ListEmptyComponent={
            <Text style={styles.empty} testID={emptyID}>
              {emptyText}
            </Text>
          }
          refreshing={refreshing}
          onRefresh={refresh}
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={onViewableItemsChanged}
          drawDistance={100}
        />
      </View>
      {own !== undefined && !ownInView && !read.failed ? (
        <View style={barStyles.bar} testID="companies-own-bar">
          <Text style={barStyles.barText} numberOfLines={1} testID="companies-own-position">
            {`Tu empresa: ${own.position === null ? UNRANKED_TEXT : `puesto ${own.position}`}`}
          </Text>
          <Text style={barStyles.barText} testID="companies-own-average">
            {averageNote(own.average)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const CompanyRowView = memo(function CompanyRowView({
  row,
  own,
}: {
  row: CompanyRow;
  own: boolean;
}) {
  const web = Platform.OS === 'web';
  return (
    <View
      style={[styles.row, own && styles.ownRow]}
      accessible={!web}
      accessibilityLabel={web ? undefined : companyName(row, own)}
      testID={`company-row-${row.id}`}
    >
      <Text
        style={[styles.place, row.position === null && styles.unranked, own && styles.own]}
        testID={`company-position-${row.id}`}
      >
        {row.position === null ? UNRANKED_TEXT : row.position}
      </Text>
      <View style={styles.body}>
        <Text
          style={[styles.name, own && styles.own]}
          numberOfLines={1}
          testID={`company-name-${row.id}`}
        >
          {row.name}
        </Text>
        <Text style={styles.note} numberOfLines={1} testID={`company-figures-${row.id}`}>
          {`${participantsNote(row.participants)} · ${averageNote(row.average)}`}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  empty: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    textAlign: 'center',
    padding: Theme.spacing.xl,
  },
  row: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.xs,
    backgroundColor: Theme.tokens.surface.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.tokens.border.base,
  },
  ownRow: { backgroundColor: Theme.tokens.brand.tint },
  place: {
    // Wide enough for "sin puesto", so that every name starts at the same place.
    minWidth: 84,
    fontSize: Theme.fontSize.regular,
    fontWeight: 'bold',
    color: Theme.tokens.text.primary,
  },
  unranked: { fontSize: Theme.fontSize.small, fontWeight: 'normal' },
  body: { flex: 1, marginLeft: Theme.spacing.sm },
  name: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary, textAlign: 'left' },
  note: {
    fontSize: Theme.fontSize.small,
    color: Theme.tokens.text.secondary,
    marginTop: Theme.spacing.xxs,
    textAlign: 'left',
  },
  own: { color: Theme.tokens.brand.dark, fontWeight: 'bold' },
});
