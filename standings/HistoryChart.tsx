// A participant's history drawn as charts: read once from their history record (`useHistory`),
// then handed to the charts' module, which loads on first use (its drawing library stays out of
// the first screen's code). While either is on its way a box of the charts' height holds their
// place; a refused read, or a module that cannot be fetched, says so in the full form and shows
// nothing in the small one.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import { getUserHistoryRef } from '../data/dataAccess';
import { useCloudOnce, type OnceState } from '../data/hooks';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { HISTORY_FAILED_TEXT, NO_HISTORY_TEXT, readHistory, type History } from './chart/history';

const PointsChart = lazy(() => import('./chart/PointsChart'));

/** The history of `uid`, read once (again when `uid` changes). */
export function useHistory(uid: string | null, owner: string): OnceState<History> {
  return useCloudOnce(
    uid === null ? null : `history|${uid}`,
    () =>
      getUserHistoryRef(uid ?? '')
        .once()
        .then((snapshot) => readHistory(snapshot.val())),
    owner,
  );
}

interface Props {
  read: OnceState<History>;
  labels?: Readonly<Record<string, string>>;
  /** The small form, for the top of the ranking. */
  compact?: boolean;
}

export default function HistoryChart({ read, labels, compact = false }: Props) {
  const id = compact ? 'own-chart' : 'points-chart';
  const history = read.value;
  const empty = history !== undefined && history.points.length === 0 && history.places.length === 0;

  if (compact && (read.failed || empty)) return null;
  if (read.failed || empty) {
    return (
      <Text style={styles.note} testID={`${id}-${read.failed ? 'failed' : 'empty'}`}>
        {read.failed ? HISTORY_FAILED_TEXT : NO_HISTORY_TEXT}
      </Text>
    );
  }
  const waiting = (
    <View style={compact ? styles.waitingSmall : styles.waiting} testID={`${id}-loading`}>
      {compact ? null : (
        <ActivityIndicator
          color={Theme.tokens.spinner}
          accessibilityLabel="Cargando la evolución"
        />
      )}
    </View>
  );
  if (history === undefined) return waiting;
  const unavailable = compact ? null : (
    <Text style={styles.note} testID={`${id}-failed`}>
      {HISTORY_FAILED_TEXT}
    </Text>
  );
  return (
    // A module that could not be fetched stays so (no retry: the same fetch would fail again).
    <ErrorBoundary name="Chart" fallback={() => unavailable}>
      <Suspense fallback={waiting}>
        {compact ? (
          <Text style={styles.caption} testID={`${id}-caption`}>
            Tu evolución
          </Text>
        ) : null}
        <PointsChart history={history} labels={labels} compact={compact} testID={id} />
      </Suspense>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  waiting: { height: 300, alignItems: 'center', justifyContent: 'center' },
  waitingSmall: { height: 100 },
  note: {
    padding: Theme.spacing.md,
    fontSize: Theme.fontSize.small,
    color: Theme.tokens.text.secondary,
    textAlign: 'center',
  },
  caption: {
    marginHorizontal: Theme.spacing.md,
    fontSize: Theme.fontSize.small,
    color: Theme.tokens.text.secondary,
  },
});
