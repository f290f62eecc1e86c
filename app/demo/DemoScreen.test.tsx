import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../theme/paperTheme';
import type { DemoPhase } from '../../platform/demoControlTypes';
import DemoScreen, {
  PHASE_LABELS,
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
});

test('a phase button restarts the demo there: a spinner meanwhile, then the outcome', async () => {
  await renderDemo();
  expect(screen.getByTestId('demo-speed')).toHaveTextContent('Velocidad: 60 veces el tiempo real');
  expect(phases.map((phase) => screen.getByTestId(`demo-phase-${phase}`))).toHaveLength(4);

  const first = deferred();
  mockControl.restart.mockReturnValueOnce(first.promise);
  await fireEvent.press(screen.getByTestId('demo-phase-knockout'));
  expect(mockControl.restart).toHaveBeenCalledWith('knockout');
  expect(screen.getByTestId('demo-restarting')).toBeTruthy();
  expect(phases.every(disabled)).toBe(true);
  await fireEvent.press(screen.getByTestId('demo-phase-before'));
  expect(mockControl.restart).toHaveBeenCalledTimes(1);

  await act(async () => first.resolve());
  expect(screen.queryByTestId('demo-restarting')).toBeNull();
  expect(screen.getByTestId('demo-done')).toHaveTextContent(doneText('knockout'));
  expect(phases.some(disabled)).toBe(false);

  // A failure says so, and the buttons can be tried again.
  const second = deferred();
  mockControl.restart.mockReturnValueOnce(second.promise);
  await fireEvent.press(screen.getByTestId('demo-phase-finished'));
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
  await fireEvent.press(screen.getByTestId('demo-phase-groups'));
  expect(mockControl.restart).not.toHaveBeenCalled();
});

test.each([
  [1, 'Velocidad: tiempo real'],
  [60, 'Velocidad: 60 veces el tiempo real'],
  [0.5, 'Velocidad: 0,5 veces el tiempo real'],
  [Number.NaN, 'Velocidad: tiempo real'],
])('the speed %p reads "%s"', (speed, text) => {
  expect(speedText(speed)).toBe(text);
});
