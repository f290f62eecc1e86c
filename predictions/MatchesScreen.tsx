// The Matches screen ("Partidos"): one tab per stage, with a heading row that scrolls sideways.
// The selected stage's matches are merged live with the participant's predictions and points,
// and the cards save each prediction change. Only the selected stage listens to the cloud: its
// three listeners are attached when it is selected and detached when another stage is selected
// or the screen closes. Opened at a match (a tapped notice: the route's `stage` and `match`), it
// selects that stage and its list opens at that match's card.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import type { TabScreenProps } from '../navigation/scenes';
import { useSessionUser } from '../session/useSessionUser';
import Theme, { columnWidth } from '../theme/Theme';
import {
  getMatchesStageRef,
  getUserMatchesStageRef,
  getUserMatchStageScoreRef,
  savePrediction,
  type PredictionWrite,
} from '../data/dataAccess';
import { logCloudFailure, useCloudListener } from '../data/hooks';
import { STAGE_TITLES, STAGES, type StageId } from '../data/records';
import MatchList from '../ui/MatchList';
import type { MergedMatch } from '../ui/matchView';
import CrowdDialog from './CrowdDialog';
import StageTabs from './StageTab';
import { StageSection, type SectionState, type Source } from './stageSection';

interface StageRoute {
  key: StageId;
  title: string;
  testID: string;
}

const ROUTES: StageRoute[] = STAGES.map((stage) => ({
  key: stage,
  title: STAGE_TITLES[stage],
  testID: `stage-tab-${stage}`,
}));

/** The stage of a tab index; an index outside 1 to 5 selects the group stage. */
export function stageOfIndex(index: number): StageId {
  return Number.isInteger(index) && index >= 1 && index <= 5 ? STAGES[index] : 'grupos';
}

/** The narrowest a stage tab may be and still fit its heading. */
const TAB_MIN_WIDTH = 80;

/**
 * The width of each stage tab in a row `rowWidth` wide: an equal share when all six fit; else
 * the widest that leaves half a tab, its heading cut in two, at the edge of the row, so that the
 * row shows it scrolls (at either end, however far it is scrolled).
 */
export function stageTabWidth(rowWidth: number): number {
  if (rowWidth / STAGES.length >= TAB_MIN_WIDTH) return rowWidth / STAGES.length;
  const whole = Math.max(1, Math.floor(rowWidth / TAB_MIN_WIDTH - 0.5));
  return rowWidth / (whole + 0.5);
}

const LOADING: SectionState = { loading: true, list: [] };

/** The selected stage, the merge of its three sources, and the list built from it. */
interface StageView {
  stage: StageId;
  merge: StageSection;
  state: SectionState;
}

const viewOf = (stage: StageId): StageView => ({
  stage,
  merge: new StageSection(),
  state: LOADING,
});

/** The stage a route names; none for a value that is not a stage. */
const stageNamed = (stage: unknown): StageId | null =>
  (STAGES as readonly unknown[]).includes(stage) ? (stage as StageId) : null;

/** The scene's route (its stage and match to open at, when a notice was tapped); tests omit it. */
export type MatchesScreenProps = Partial<Pick<TabScreenProps<'Matches'>, 'route'>>;

export default function MatchesScreen({ route }: MatchesScreenProps = {}) {
  const { uid } = useSessionUser();
  const layout = useWindowDimensions();
  const target = stageNamed(route?.params?.stage);
  const targetMatch = target === null ? undefined : route?.params?.match;

  // A new stage starts from an empty merge, behind the spinner; another stage's list is never
  // shown.
  const [view, setView] = useState<StageView>(() => viewOf(target ?? 'grupos'));
  // A new match to open at (another notice tapped) selects its stage.
  const [opened, setOpened] = useState(`${target}/${targetMatch}`);
  if (opened !== `${target}/${targetMatch}`) {
    setOpened(`${target}/${targetMatch}`);
    if (target !== null && target !== view.stage) setView(viewOf(target));
  }

  /** Selects a stage; its list starts from empty, behind the spinner. */
  const changeSection = useCallback((stage: StageId) => {
    setView((current) => (current.stage === stage ? current : viewOf(stage)));
  }, []);

  // The three listeners of the selected stage. Selecting another stage gives them other
  // locations: the hooks detach the previous stage's listeners before the new ones attach, so
  // no delivery of another stage reaches this one's merge.
  const { stage, merge } = view;
  const onDelivery = (source: Source) => (value: unknown) => {
    const state = merge.deliver(source, value);
    setView((current) => (current.merge === merge ? { ...current, state } : current));
  };
  const owner = `Matches ${stage}`;
  useCloudListener(getMatchesStageRef(stage), onDelivery('matches'), owner);
  useCloudListener(
    uid === null ? null : getUserMatchesStageRef(uid, stage),
    onDelivery('predictions'),
    owner,
  );
  useCloudListener(
    uid === null ? null : getUserMatchStageScoreRef(uid, stage),
    onDelivery('points'),
    owner,
  );

  /**
   * Saves a prediction change: both copies in one atomic update. The new values reach the cards
   * through the predictions listener; a failure is only logged (the cards show what the cloud
   * holds, which the failed save did not change).
   */
  const handlesetGoals = useCallback((write: PredictionWrite) => {
    savePrediction(write).catch((error: unknown) => {
      logCloudFailure(
        `Matches ${write.stage}`,
        `the save of ${write.stage}/${write.matchid} ${JSON.stringify(write.prediction)}`,
        error,
      );
    });
  }, []);

  // The match whose "Pronósticos del grupo" are open, of the stage shown.
  const [crowd, setCrowd] = useState<{ stage: StageId; match: MergedMatch } | null>(null);
  const setCrowdOf = useCallback((match: MergedMatch) => setCrowd({ stage, match }), [stage]);
  const closeCrowd = useCallback(() => setCrowd(null), []);

  const shown = view.state;
  const index = STAGES.indexOf(stage);
  const navigationState = useMemo(() => ({ index, routes: ROUTES }), [index]);

  const renderScene = ({ route }: SceneRendererProps & { route: StageRoute }) =>
    route.key === stage ? (
      <MatchList
        stage={route.key}
        loading={shown.loading}
        matches={shown.list}
        uid={uid ?? ''}
        setGoals={handlesetGoals}
        openAt={route.key === target ? targetMatch : undefined}
        onOpenMatch={setCrowdOf}
        testID={`match-list-${route.key}`}
      />
    ) : null;

  return (
    <View style={styles.screen} testID="scene-Matches">
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        onIndexChange={(i) => changeSection(stageOfIndex(i))}
        initialLayout={{ width: columnWidth(layout.width) }}
        renderTabBar={(props) => {
          const rowWidth = props.layout.width || columnWidth(layout.width);
          return (
            <StageTabs
              routes={ROUTES}
              index={index}
              rowWidth={rowWidth}
              tabWidth={stageTabWidth(rowWidth)}
              onSelect={(i) => changeSection(stageOfIndex(i))}
            />
          );
        }}
      />
      <CrowdDialog
        // The card as it shows now (its result may have come in meanwhile).
        match={
          crowd?.stage === stage
            ? (shown.list.find((match) => match.key === crowd.match.key) ?? crowd.match)
            : null
        }
        stage={stage}
        onClose={closeCrowd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.tokens.surface.page },
});
