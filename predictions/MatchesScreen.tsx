// The Matches screen ("Partidos"): one tab per stage, with a heading row that scrolls sideways.
// The selected stage's matches are merged live with the participant's predictions and points,
// and the cards save each prediction change. Only the selected stage listens to the cloud: its
// three listeners are attached when it is selected and detached when another stage is selected
// or the screen closes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSelector } from 'react-redux';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import type { RootState } from '../app/session/AppStore';
import Theme from '../app/theme/Theme';
import {
  getMatchesStageRef,
  getUserMatchesStageRef,
  getUserMatchStageScoreRef,
  savePrediction,
  type PredictionWrite,
} from '../data/dataAccess';
import { asText, STAGE_TITLES, STAGES, type StageId } from '../data/records';
import type { CloudError } from '../platform/cloud';
import { log } from '../platform/log';
import MatchList from '../ui/MatchList';
import { StageSection, type SectionState, type Source } from './stageSection';

interface StageRoute {
  key: StageId;
  title: string;
  testID: string;
  accessibilityLabel: string;
}

const ROUTES: StageRoute[] = STAGES.map((stage) => ({
  key: stage,
  title: STAGE_TITLES[stage],
  testID: `stage-tab-${stage}`,
  accessibilityLabel: STAGE_TITLES[stage],
}));

/** The stage of a tab index; an index outside 1 to 5 selects the group stage. */
export function stageOfIndex(index: number): StageId {
  return Number.isInteger(index) && index >= 1 && index <= 5 ? STAGES[index] : 'grupos';
}

const LOADING: SectionState = { loading: true, list: [] };

function errorText(error: CloudError | Error | unknown): string {
  const e = error as Partial<CloudError>;
  return `${e?.code ?? 'error'}: ${e?.message ?? String(error)}`;
}

export default function MatchesScreen() {
  const uid = useSelector((state: RootState) => asText(state.auth.user?.uid)) ?? '';
  const layout = useWindowDimensions();

  const [activeSection, setActiveSection] = useState<StageId>('grupos');
  // The list of the stage that it was built for; another stage's list is never shown.
  const [section, setSection] = useState<{ stage: StageId; state: SectionState }>({
    stage: 'grupos',
    state: LOADING,
  });
  // The merge of the selected stage; replaced on every stage change.
  const sectionRef = useRef<{ stage: StageId; section: StageSection } | null>(null);

  /** Selects a stage; its list starts from empty, behind the spinner. */
  const changeSection = useCallback(
    (stage: StageId) => {
      if (stage === activeSection) return;
      setActiveSection(stage);
      setSection({ stage, state: LOADING });
    },
    [activeSection],
  );

  // The three listeners of the selected stage. Selecting another stage runs the clean-up first,
  // so the previous stage's listeners are gone before the new ones are attached, and no
  // delivery of another stage reaches this one's section.
  useEffect(() => {
    const stage = activeSection;
    const merge = new StageSection();
    sectionRef.current = { stage, section: merge };
    let attached = true;
    const onDelivery = (source: Source) => (snapshot: { val(): unknown }) => {
      if (!attached) return;
      setSection({ stage, state: merge.deliver(source, snapshot.val()) });
    };
    // A refused listener delivers nothing; the tab keeps its spinner.
    const onError = (source: Source) => (error: CloudError) =>
      log(`Matches ${stage}: the ${source} listener failed (${errorText(error)})`);
    const detach = [
      getMatchesStageRef(stage).on(onDelivery('matches'), onError('matches')),
      getUserMatchesStageRef(uid, stage).on(onDelivery('predictions'), onError('predictions')),
      getUserMatchStageScoreRef(uid, stage).on(onDelivery('points'), onError('points')),
    ];
    return () => {
      attached = false;
      if (sectionRef.current?.section === merge) sectionRef.current = null;
      detach.forEach((off) => off());
    };
  }, [uid, activeSection]);

  /**
   * Saves a prediction change: both copies in one atomic update. The new values reach the cards
   * through the predictions listener; a failure is only logged, and the card of that match goes
   * back to the stored values.
   */
  const handlesetGoals = useCallback((write: PredictionWrite) => {
    savePrediction(write).catch((error: unknown) => {
      log(
        `Prediction of ${write.stage}/${write.matchid} not saved (${errorText(error)}): ` +
          JSON.stringify(write.prediction),
      );
      const current = sectionRef.current;
      if (current !== null && current.stage === write.stage) {
        setSection({ stage: current.stage, state: current.section.refresh(write.matchid) });
      }
    });
  }, []);

  const shown = section.stage === activeSection ? section.state : LOADING;
  const index = STAGES.indexOf(activeSection);
  const navigationState = useMemo(() => ({ index, routes: ROUTES }), [index]);

  const renderScene = ({ route }: SceneRendererProps & { route: StageRoute }) =>
    route.key === activeSection ? (
      <MatchList
        stage={route.key}
        loading={shown.loading}
        matches={shown.list}
        uid={uid}
        setGoals={handlesetGoals}
        testID={`match-list-${route.key}`}
      />
    ) : null;

  return (
    <View style={styles.screen} testID="scene-Matches">
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        onIndexChange={(i) => changeSection(stageOfIndex(i))}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            scrollEnabled
            style={styles.tabBar}
            tabStyle={styles.tab}
            indicatorStyle={styles.indicator}
            activeColor={Theme.color.white}
            inactiveColor={Theme.color.SECONDARY_LIGHT}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.light_grey },
  tabBar: { backgroundColor: Theme.color.PRIMARY },
  tab: { width: 'auto', minWidth: 90 },
  indicator: { backgroundColor: Theme.color.white },
});
