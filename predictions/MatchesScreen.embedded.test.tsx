// The Matches screen on the embedded cloud itself: a prediction made with the pickers is saved
// in both copies, and the database's report of the participant's own write updates the card.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore, LOGGED_IN } from '../session/AppStore';
import { EmbeddedDatabase } from '../platform/embedded/database';
import { MemoryDeviceStore } from '../platform/embedded/memoryStore';
import type { Cloud } from '../platform/cloud/port';
import MatchesScreen from './MatchesScreen';

const mockCloud: { current: Cloud | null } = { current: null };
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud.current }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const UID = 'u1';
const NOW = 1_528_000_000;

beforeEach(() => {
  // The database hands out values in microtasks; only the clock and the timers are fake.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  jest.setSystemTime(NOW * 1000);
});
afterEach(() => jest.useRealTimers());

test('five quick taps save one change in both copies, and the card shows what was saved', async () => {
  const database = new EmbeddedDatabase(new MemoryDeviceStore());
  mockCloud.current = { kind: 'embedded', database } as unknown as Cloud;
  await database.update('prod/matches/grupos', {
    m18: {
      date: NOW + 90_000,
      group: 'Grupo A',
      team_a: { id: 500, short_name: 'URU', slug: 'uruguay' },
      team_b: { id: 4685, short_name: 'KSA', slug: 'saudi-arabia' },
      started: false,
      finished: false,
    },
  });
  const store = createAppStore();
  store.dispatch({ type: LOGGED_IN, data: { uid: UID, name: 'Ana' } });
  await render(
    <Provider store={store}>
      <MatchesScreen />
    </Provider>,
  );
  await screen.findByTestId('match-card-m18');
  expect(screen.getByTestId('picker-m18-a-value')).toHaveTextContent('-');

  // The first tap predicts 0 for the left side; the saved change comes back to the card.
  await fireEvent.press(screen.getByTestId('picker-m18-a-up'));
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('match-prompt-m18')).toBeNull();
  expect(screen.getByTestId('picker-m18-b-value')).toHaveTextContent('0');

  const updates = jest.spyOn(database, 'update');
  for (let i = 0; i < 5; i += 1) {
    await fireEvent.press(screen.getByTestId('picker-m18-a-up'));
    await act(async () => jest.advanceTimersByTime(30));
  }
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.getByTestId('picker-m18-a-value')).toHaveTextContent('5');
  expect(updates).toHaveBeenCalledTimes(1);

  const saved = { score_prediction_a: 5, has_prediction: true, last_update: NOW };
  const byUser = await database.get(`prod/predictions/by_user/${UID}/matches/grupos/m18`);
  const byMatch = await database.get(`prod/predictions/by_match/grupos/m18/${UID}`);
  expect(byUser.val()).toEqual(saved);
  expect(byMatch.val()).toEqual(saved);
});
