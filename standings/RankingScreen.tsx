// The Ranking screen: three views chosen by the tabs at its top, everyone ("Todos"), the
// participant's company ("Mi empresa", by the place inside it) and the table of companies
// ("Empresas"), with a search field that narrows whichever is shown to the names that start as
// typed (accents and case aside). While the backend recomputes the positions a notice takes the
// place of the lists (once the first page of participants is in: the rows read stay meanwhile).
//
// The searches are the cloud's: the backend keeps the folded prefixes of every name on each
// ranking document, so a search reads only who matches, a page at a time and in the order of
// the view, with their real places. What is typed stays across the views.
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../theme/icons';
import type { TabScreenProps } from '../navigation/scenes';
import { useSessionUser } from '../session/useSessionUser';
import Theme from '../theme/Theme';
import { Spinner } from './LoadingScene';
import { getParametersRef, getUserRankingRef, rankingQuery } from '../data/dataAccess';
import { useCloudDocument, useCloudValue } from '../data/hooks';
import { searchKey } from '../contract/text';
import CompaniesTable from './CompaniesTable';
import HistoryChart, { useHistory } from './HistoryChart';
import ParticipantList from './ParticipantList';
import RankingTabs from './RankingTabs';
import SearchField from './SearchField';
import {
  EMPTY_RANKING_TEXT,
  NO_COMPANY_TEXT,
  noMatchText,
  readOwnStanding,
  readScoresStatus,
  UPDATED_PREFIX,
  UPDATING_TEXT,
  type RankingViewKey,
} from './rankingView';

export { PAGE_SIZE } from './ParticipantList';

const OWNER = 'Ranking';

export default function RankingScreen({
  navigation,
}: Pick<TabScreenProps<'Ranking'>, 'navigation'>) {
  const { uid } = useSessionUser();
  const [view, setView] = useState<RankingViewKey>('all');
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');

  const status = useCloudValue(getParametersRef('scores'), readScoresStatus, OWNER);
  const { updating = false, date = null } = status.value ?? {};
  const own = useCloudDocument(
    uid === null ? null : getUserRankingRef(uid),
    readOwnStanding,
    OWNER,
  );
  const standing = own.value ?? null;
  // Read once for the screen: the lists come and go with the views and searches, the chart
  // atop them stays.
  const history = useHistory(uid, 'OwnChart');
  const companyKey = standing?.companyKey ?? '';

  const header = (refresh: () => void, refreshing: boolean) => (
    <>
      <View style={styles.headerCard}>
        <Text style={styles.updated} testID="ranking-updated">
          {UPDATED_PREFIX + (date ?? '')}
        </Text>
        {Platform.OS === 'web' ? <RefreshButton refreshing={refreshing} onPress={refresh} /> : null}
      </View>
      {view === 'all' && uid !== null ? <HistoryChart read={history} compact /> : null}
    </>
  );
  const searching = searchKey(search) !== '';
  const emptyText = searching ? noMatchText(search) : EMPTY_RANKING_TEXT;

  let body;
  if (view === 'companies') {
    body = updating ? (
      <Text style={styles.notice} testID="ranking-updating">
        {UPDATING_TEXT}
      </Text>
    ) : (
      <CompaniesTable ownKey={companyKey} search={search} header={header} />
    );
  } else if (view === 'company' && own.loading) {
    body = <Spinner label="Cargando el ranking" testID="ranking-loading" />;
  } else if (view === 'company' && companyKey === '') {
    body = (
      <Text style={styles.notice} testID="ranking-no-company">
        {NO_COMPANY_TEXT}
      </Text>
    );
  } else {
    const company = view === 'company';
    body = (
      <ParticipantList
        // A new query is a new list: its scroll, cursor and own-row report start afresh.
        key={`${view}|${search}`}
        navigation={navigation}
        query={rankingQuery({ companyKey: company ? companyKey : undefined, search })}
        place={company ? 'company_position' : 'position'}
        uid={uid}
        own={
          standing === null
            ? null
            : {
                place: company ? standing.companyPosition : standing.position,
                points: standing.points,
              }
        }
        header={header}
        emptyText={emptyText}
        updating={updating}
      />
    );
  }

  return (
    <View style={styles.screen} testID="scene-Ranking">
      <RankingTabs selected={view} onSelect={setView} />
      <SearchField typed={typed} onType={setTyped} onSearch={setSearch} />
      {body}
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
  notice: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    textAlign: 'center',
    padding: Theme.spacing.xl,
  },
  pressed: { opacity: 0.7 },
});
