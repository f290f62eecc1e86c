import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppShell } from './App';

const mockLog: string[] = [];
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));

function Started() {
  return <Text>started</Text>;
}

/** A download of the start-up's code that fails `failures` times, then brings it. */
function downloads(failures: number) {
  const load = jest.fn(() =>
    failures-- > 0 ? Promise.reject(new Error('chunk download failed')) : Promise.resolve(Started),
  );
  return load;
}

test('the start-up is drawn at once when its code is part of the bundle', async () => {
  const load = downloads(0);
  await render(<AppShell ready={Started} load={load} />);
  expect(screen.getByText('started')).toBeTruthy();
  expect(load).not.toHaveBeenCalled();
});

test('the splash shows while the start-up downloads, then the start-up takes its place', async () => {
  let arrive: (root: typeof Started) => void = () => undefined;
  const load = () => new Promise<typeof Started>((resolve) => (arrive = resolve));
  await render(<AppShell ready={null} load={load} />);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(async () => arrive(Started));
  expect(screen.getByText('started')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});

test('a failed download shows the error screen; its retry and the attempts after a pause bring the start-up', async () => {
  jest.useFakeTimers();
  try {
    // Asked for at once by the participant.
    const asked = downloads(1);
    await render(<AppShell ready={null} load={asked} />);
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(mockLog).toEqual(['The start-up did not load (Error: chunk download failed); retrying']);
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    expect(screen.getByText('started')).toBeTruthy();
    expect(asked).toHaveBeenCalledTimes(2);

    // Left alone: tried again after 1 s, then 2 s.
    const alone = downloads(2);
    await render(<AppShell ready={null} load={alone} />);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('started')).toBeTruthy();
    expect(alone).toHaveBeenCalledTimes(3);
  } finally {
    jest.useRealTimers();
  }
});
