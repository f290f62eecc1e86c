import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../theme/paperTheme';
import type { DemoPhase } from '../../platform/demoControlTypes';
import type { DialogButton } from '../../platform/dialogTypes';
import type { Stages } from '../../picks/pickRecords';
import DemoScreen, {
  CANCEL_BUTTON,
  CONFIRM_BUTTON,
  CONFIRM_TITLE,
  KNOCKOUT_UNDER_WAY,
  PHASE_LABELS,
  confirmText,
  currentPhase,
  RESTART_FAILED,
  UNAVAILABLE_TEXT,
  doneText,
  speedText,
} from './DemoScreen';

const mockControl = {
  available: true,
  speed: 60,
  restart: jest.fn<Promise<void>, [DemoPhase]>(),
};

jest.mock('../../platform/demoControl', () => ({
  get demoAvailable() {
    return mockControl.available;
  },
  get demoSpeed() {
    return mockControl.speed;
  },
  restartDemo: (phase: DemoPhase) => mockControl.restart(phase),
}));

// The dialog asked for last: its title, message and buttons.
const mockDialogs: { title: string; message: string; buttons: DialogButton[] }[] = [];
jest.mock('../../platform/dialog', () => ({
  showDialog: (title: string, message: string, buttons: DialogButton[]) =>
    mockDialogs.push({ title, message, buttons }),
}));

/** Presses a phase's button and answers the dialog that asks first with `answer`. */
async function pressPhase(phase: DemoPhase, answer = CONFIRM_BUTTON) {
  const before = mockDialogs.length;
  await fireEvent.press(screen.getByTestId(`demo-phase-${phase}`));
  if (mockDialogs.length === before) return;
  const dialog = mockDialogs[mockDialogs.length - 1];
  expect(dialog.title).toBe(CONFIRM_TITLE);
  expect(dialog.message).toBe(confirmText(phase));
  await act(async () => dialog.buttons.find((button) => button.text === answer)?.onPress?.());
}

function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const renderDemo = () =>
  render(
    <PaperProvider theme={paperTheme}>
      <DemoScreen />
    </PaperProvider>,
  );

const phases = Object.keys(PHASE_LABELS) as DemoPhase[];
const disabled = (phase: DemoPhase) =>
  screen.getByTestId(`demo-phase-${phase}`).props.accessibilityState?.disabled === true;

beforeEach(() => {
  mockControl.available = true;
  mockControl.speed = 60;
  mockControl.restart.mockReset();
  mockDialogs.length = 0;
});

test('a phase button restarts the demo there: a spinner meanwhile, then the outcome', async () => {
  await renderDemo();
  expect(screen.getByTestId('demo-speed')).toHaveTextContent('Velocidad: 60 veces el tiempo real');
  expect(phases.map((phase) => screen.getByTestId(`demo-phase-${phase}`))).toHaveLength(4);

  // Asked first: a "Cancelar" leaves the demo as it is.
  await pressPhase('groups', CANCEL_BUTTON);
  expect(mockControl.restart).not.toHaveBeenCalled();

  const first = deferred();
  mockControl.restart.mockReturnValueOnce(first.promise);
  await pressPhase('knockout');
  expect(mockControl.restart).toHaveBeenCalledWith('knockout');
  expect(screen.getByTestId('demo-restarting')).toBeTruthy();
  expect(phases.every(disabled)).toBe(true);
  await pressPhase('before');
  expect(mockControl.restart).toHaveBeenCalledTimes(1);

  await act(async () => first.resolve());
  expect(screen.queryByTestId('demo-restarting')).toBeNull();
  expect(screen.getByTestId('demo-done')).toHaveTextContent(doneText('knockout'));
  expect(phases.some(disabled)).toBe(false);

  // A failure says so, and the buttons can be tried again.
  const second = deferred();
  mockControl.restart.mockReturnValueOnce(second.promise);
  await pressPhase('finished');
  await act(async () => second.reject(new Error('storage full')));
  expect(screen.getByTestId('demo-error')).toHaveTextContent(RESTART_FAILED);
  expect(screen.queryByTestId('demo-done')).toBeNull();
  expect(phases.some(disabled)).toBe(false);
});

test('a build without a demo says so and keeps the buttons off', async () => {
  mockControl.available = false;
  await renderDemo();
  expect(screen.getByText(UNAVAILABLE_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('demo-speed')).toBeNull();
  expect(phases.every(disabled)).toBe(true);
  await pressPhase('groups');
  expect(mockControl.restart).not.toHaveBeenCalled();
});

const flags = (started: boolean, finished: boolean) => ({ started, finished });
const stagesAt = (grupos: [boolean, boolean], octavos: [boolean, boolean], final = false) =>
  ({
    grupos: flags(...grupos),
    octavos: flags(...octavos),
    cuartos: flags(false, false),
    semi: flags(false, false),
    tercer: flags(false, false),
    final: flags(final, final),
  }) as Stages;

test.each<[string, Stages, string]>([
  ['nothing started', stagesAt([false, false], [false, false]), PHASE_LABELS.before],
  ['groups under way', stagesAt([true, false], [false, false]), PHASE_LABELS.groups],
  ['groups over', stagesAt([true, true], [false, false]), PHASE_LABELS.knockout],
  ['round of 16 under way', stagesAt([true, true], [true, false]), KNOCKOUT_UNDER_WAY],
  ['final played', stagesAt([true, true], [true, true], true), PHASE_LABELS.finished],
])('the current phase, %s: "%s"', (_, stages, text) => {
  expect(currentPhase(stages)).toBe(text);
});

test.each([
  [1, 'Velocidad: tiempo real'],
  [60, 'Velocidad: 60 veces el tiempo real'],
  [0.5, 'Velocidad: 0,5 veces el tiempo real'],
  [Number.NaN, 'Velocidad: tiempo real'],
])('the speed %p reads "%s"', (speed, text) => {
  expect(speedText(speed)).toBe(text);
});
