// The notice center inside the app's scene tree, on a fake cloud and the stand-in for
// expo-notifications: it plans from the cloud's values as they arrive, takes a reminder away
// when its match is predicted, asks for the permission after the first prediction (never at
// start-up), and opens the Matches screen at a tapped notice's match.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { fakeNotifications as fake } from '../testing/fakeNotifications';
import { FakeCloud } from '../testing/fakeCloud';
import { renderSceneTree } from '../testing/renderScreen';

const mockFake = new FakeCloud();
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const UID = 'u1';
const NOW = 1_528_986_600; // half an hour before the opening match
const KICK_OFF = NOW + 1800;
const MATCHES = {
  grupos: {
    m01: {
      date: KICK_OFF + 10800,
      group: 'A',
      team_a: { id: 311, short_name: 'RUS', slug: 'russia' },
      team_b: { id: 4685, short_name: 'KSA', slug: 'saudi-arabia' },
      started: false,
      finished: false,
    },
  },
};
const PREDICTED = {
  grupos: { m01: { has_prediction: true, score_prediction_a: 1, last_update: 1 } },
};

const deliver = (path: string, value: unknown) => act(async () => mockFake.deliver(path, value));

async function openSignedIn() {
  await renderSceneTree({ user: { uid: UID, name: 'Ana', last_name: 'Paz' } });
  await deliver('prod/matches', MATCHES);
  await deliver('prod/params/scores', { updating: false, last_update: 1 });
  await deliver(`prod/scores/${UID}/match`, null);
  await deliver(`prod/settings/${UID}/reminders`, null);
}

beforeEach(async () => {
  fake.reset();
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
});
afterEach(() => jest.restoreAllMocks());

test('a reminder of the match not predicted shows, and goes once it is predicted', async () => {
  fake.permission = { granted: true, canAskAgain: false };
  await openSignedIn();
  await deliver(`prod/predictions/by_user/${UID}/matches`, null);
  await waitFor(() =>
    expect(fake.presented.map((r) => r.content.body)).toEqual([
      'Rusia - Arabia Saudita empieza en 30 minutos',
    ]),
  );
  await deliver(`prod/predictions/by_user/${UID}/matches`, PREDICTED);
  await waitFor(() => expect(fake.presented).toEqual([]));
});

test('the permission is asked after the first prediction, not at start-up', async () => {
  await openSignedIn();
  await deliver(`prod/predictions/by_user/${UID}/matches`, null);
  await act(async () => undefined);
  expect(fake.requests).toBe(0);
  await deliver(`prod/predictions/by_user/${UID}/matches`, PREDICTED);
  await waitFor(() => expect(fake.requests).toBe(1));
});

test('a tapped notice opens the Matches screen at its stage', async () => {
  await openSignedIn();
  await act(async () =>
    fake.tap({
      identifier: 'result_octavos_m50',
      content: { data: { stage: 'octavos', key: 'm50' } },
      trigger: null,
    }),
  );
  expect(screen.getByTestId('scene-Matches')).toBeVisible();
  expect(mockFake.attached()).toContain('prod/matches/octavos');
});
