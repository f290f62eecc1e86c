// A participant's history drawn as charts: read once from their history record (`useHistory`),
// then handed to the charts' module, which loads on first use (its drawing library stays out of
// the first screen's code). While either is on its way a box of the charts' height holds their
// place; a refused read, or a module that cannot be fetched, says so in the full form and shows
// nothing in the small one.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Theme from '../theme/Theme';
import { kitColors } from '../theme/paperTheme';
import { getUserHistoryRef } from '../data/dataAccess';
import { useCloudOnce, type OnceState } from '../data/hooks';
import { log } from '../platform/log';
import { HISTORY_FAILED_TEXT, NO_HISTORY_TEXT, readHistory, type History } from './chart/history';

const PointsChart = lazy(() => import('./chart/PointsChart'));

/** Stands in for the charts when their module could not be fetched. */
class ChartBoundary extends Component<{ fallback: ReactNode; children: ReactNode }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log(`HistoryChart: the chart could not be drawn (${String(error)})`);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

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
        <ActivityIndicator color={kitColors.spinner} accessibilityLabel="Cargando la evolución" />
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
    <ChartBoundary fallback={unavailable}>
      <Suspense fallback={waiting}>
        {compact ? (
          <Text style={styles.caption} testID={`${id}-caption`}>
            Tu evolución
          </Text>
        ) : null}
        <PointsChart history={history} labels={labels} compact={compact} testID={id} />
      </Suspense>
    </ChartBoundary>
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
