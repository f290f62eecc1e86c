// The Demo screen: starts the demo tournament again at one of its phases, so that a newcomer can
// try the game before the World Cup (picks open), in the group stage, with the round of 16 about
// to start, or with everything played. The participant's account and profile stay; the demo's
// predictions and picks start afresh, so a restart is asked for once more before it is made. It
// also shows the phase the demo is in now (from the stages' flags, live) and how fast its clock
// runs. A build on a real Firebase project has no demo: the screen says so and its buttons stay
// off.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Theme from '../../theme/Theme';
import { demoAvailable, demoSpeed, restartDemo } from '../../platform/demoControl';
import type { DemoPhase } from '../../platform/demoControlTypes';
import { showDialog } from '../../platform/dialog';
import { getParametersStagesRef } from '../../data/dataAccess';
import { useCloudValue } from '../../data/hooks';
import { readStages, type Stages } from '../../picks/pickRecords';

export const DEMO_TITLE = 'Demo';
export const DEMO_INTRO =
  'Vuelve a empezar el Mundial de la demo en la fase que quieras. Tu cuenta y tu perfil se ' +
  'mantienen; tus pronósticos y tus elecciones empiezan de cero.';
export const PHASE_LABELS: Record<DemoPhase, string> = {
  before: 'Antes del Mundial',
  groups: 'Fase de grupos',
  knockout: 'Octavos por empezar',
  finished: 'Mundial terminado',
};
const PHASES = Object.keys(PHASE_LABELS) as DemoPhase[];
export const RESTARTING_TEXT = 'Reiniciando la demo…';
export const RESTART_FAILED = 'No se pudo reiniciar la demo. Inténtalo de nuevo.';
export const UNAVAILABLE_TEXT = 'Esta versión de la app no tiene demo: usa los datos reales.';

/** The speed line: "tiempo real", or how many times real time ("60 veces el tiempo real"). */
export function speedText(speed: number): string {
  if (!(speed > 0) || speed === 1) return 'Velocidad: tiempo real';
  const times = String(Number(speed.toFixed(2))).replace('.', ',');
  return `Velocidad: ${times} veces el tiempo real`;
}

export const KNOCKOUT_UNDER_WAY = 'Eliminatorias en juego';

/** The phase the tournament is in, by its stages' flags. */
export function currentPhase(stages: Stages): string {
  if (!stages.grupos.started) return PHASE_LABELS.before;
  if (!stages.grupos.finished) return PHASE_LABELS.groups;
  if (stages.final.finished) return PHASE_LABELS.finished;
  if (!stages.octavos.started) return PHASE_LABELS.knockout;
  return KNOCKOUT_UNDER_WAY;
}

export const CONFIRM_TITLE = '¿Reiniciar la demo?';
export const confirmText = (phase: DemoPhase) =>
  `Tus pronósticos y tus elecciones se borrarán y la demo empezará de nuevo en «${PHASE_LABELS[phase]}».`;
export const CONFIRM_BUTTON = 'Reiniciar';
export const CANCEL_BUTTON = 'Cancelar';

export const doneText = (phase: DemoPhase) => `Demo reiniciada: ${PHASE_LABELS[phase]}`;

type Shown =
  | { state: 'idle' }
  | { state: 'restarting'; phase: DemoPhase }
  | { state: 'done'; phase: DemoPhase }
  | { state: 'failed' };

export default function DemoScreen() {
  const [shown, setShown] = useState<Shown>({ state: 'idle' });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const restarting = shown.state === 'restarting';
  const onRestart = (phase: DemoPhase) => {
    if (restarting || !demoAvailable) return;
    setShown({ state: 'restarting', phase });
    restartDemo(phase).then(
      () => mounted.current && setShown({ state: 'done', phase }),
      () => mounted.current && setShown({ state: 'failed' }),
    );
  };

  const askRestart = (phase: DemoPhase) => {
    if (restarting || !demoAvailable) return;
    showDialog(
      CONFIRM_TITLE,
      confirmText(phase),
      [{ text: CANCEL_BUTTON }, { text: CONFIRM_BUTTON, onPress: () => onRestart(phase) }],
      { cancelable: true },
    );
  };

  const stages = useCloudValue(demoAvailable ? getParametersStagesRef() : null, readStages, 'Demo');

  return (
    <ScrollView contentContainerStyle={styles.body} testID="scene-Demo">
      <Text style={styles.title} accessibilityRole="header">
        {DEMO_TITLE}
      </Text>
      <Text style={styles.note}>{demoAvailable ? DEMO_INTRO : UNAVAILABLE_TEXT}</Text>
      {demoAvailable && stages.value !== undefined && stages.value !== null ? (
        <Text style={styles.current} testID="demo-current">
          {`Fase actual: ${currentPhase(stages.value)}`}
        </Text>
      ) : null}
      {demoAvailable ? (
        <Text style={styles.note} testID="demo-speed">
          {speedText(demoSpeed)}
        </Text>
      ) : null}
      {PHASES.map((phase) => (
        <Button
          key={phase}
          mode="contained"
          // The brand's dark green: white text of this size is too light on the brand green.
          buttonColor={Theme.tokens.brand.dark}
          style={styles.button}
          disabled={!demoAvailable || restarting}
          loading={shown.state === 'restarting' && shown.phase === phase}
          testID={`demo-phase-${phase}`}
          accessibilityLabel={PHASE_LABELS[phase]}
          onPress={() => askRestart(phase)}
        >
          {PHASE_LABELS[phase]}
        </Button>
      ))}
      <View style={styles.status}>
        {shown.state === 'restarting' ? (
          <View style={styles.row} testID="demo-restarting">
            <ActivityIndicator color={Theme.tokens.brand.main} />
            <Text style={[styles.statusText, styles.beside]}>{RESTARTING_TEXT}</Text>
          </View>
        ) : null}
        {shown.state === 'done' ? (
          <Text style={styles.statusText} testID="demo-done" accessibilityLiveRegion="polite">
            {doneText(shown.phase)}
          </Text>
        ) : null}
        {shown.state === 'failed' ? (
          <Text style={styles.error} testID="demo-error" accessibilityLiveRegion="polite">
            {RESTART_FAILED}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    padding: Theme.spacing.xl,
    backgroundColor: Theme.tokens.surface.base,
  },
  title: {
    fontSize: Theme.fontSize.large,
    color: Theme.tokens.text.primary,
    marginBottom: Theme.spacing.sm,
  },
  note: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.secondary,
    marginBottom: Theme.spacing.lg,
  },
  current: {
    fontSize: Theme.fontSize.regular,
    color: Theme.tokens.text.primary,
    fontWeight: 'bold',
    marginBottom: Theme.spacing.lg,
  },
  button: { marginBottom: Theme.spacing.lg },
  status: { minHeight: Theme.spacing.xxl },
  row: { flexDirection: 'row', alignItems: 'center' },
  statusText: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.primary },
  beside: { marginLeft: Theme.spacing.sm },
  error: { fontSize: Theme.fontSize.regular, color: Theme.tokens.text.alert },
});
