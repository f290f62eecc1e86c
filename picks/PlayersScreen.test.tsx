import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { settings } from '../platform/settings';
import { captureLog } from '../testing/captureLog';
import { FakeCloud } from '../testing/fakeCloud';
import { renderScreen } from '../testing/renderScreen';
import PlayersScreen from './PlayersScreen';

const mockFake = new FakeCloud();
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));

const UID = 'u1';
const PICKS = `prod/predictions/by_user/${UID}/players`;
const STAGES = 'prod/params/stages';
const POINTS = `prod/scores/${UID}/players`;
const squadPath = (teamId: number) => `prod/teams_players/${teamId}/squad`;
const PHOTOS = `${settings.cloudinaryBaseUrl ?? ''}image/upload/c_scale,h_100,w_100/v1/`;

const argentina = { flag: 'argentina', id: 121, name: 'Argentina' };
const brazil = { flag: 'brazil', id: 103, name: 'Brasil' };
const SQUADS: Record<number, unknown> = {
  121: {
    0: { id: 12101, person: { name: 'Franco Armani', photo_public_id: 'people/armani' } },
    1: { id: 12121, person: { name: 'Lionel Messi' } },
  },
  103: { 0: { id: 10301, person: { name: 'Alisson', photo_public_id: 'people/alisson' } } },
};
const messiPick = {
  team: argentina,
  player: { id: 12121, name: 'Lionel Messi', photoUrl: '/photos/messi.png' },
};

const log = captureLog();
const deliver = (path: string, value: unknown) => act(async () => mockFake.deliver(path, value));
const answer = (teamId: number) =>
  act(async () => mockFake.answerRead(squadPath(teamId), SQUADS[teamId]));
const open = () => renderScreen(<PlayersScreen />, { user: { uid: UID, name: 'Ana' } });

const id = (category: string, part: string) => `pick-${category}-${part}`;
const teamText = (c: string) => screen.getByTestId(id(c, 'team-dropdown-text')).props.children;
const playerField = (c: string) => screen.queryByTestId(id(c, 'player'));
const playerText = (c: string) => screen.getByTestId(id(c, 'player-text')).props.children;
const photo = (c: string) => screen.queryByTestId(id(c, 'photo-image'));
async function offered(c: string) {
  await fireEvent.press(screen.getByTestId(id(c, 'player')));
  const names = within(screen.getByTestId(id(c, 'player-list')))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel);
  await fireEvent.press(screen.getByTestId(id(c, 'player-backdrop')));
  return names;
}

async function chooseIn(listOwner: string, label: string) {
  await fireEvent.press(screen.getByTestId(listOwner));
  await fireEvent.press(within(screen.getByTestId(`${listOwner}-list`)).getByLabelText(label));
}
const chooseTeam = (c: string, name: string) => chooseIn(id(c, 'team-dropdown'), name);
const choosePlayer = (c: string, name: string) => chooseIn(id(c, 'player'), name);

beforeEach(() => {
  mockFake.updates.length = 0;
  mockFake.pendingReads.length = 0;
  mockFake.holdReads = true;
});

test('opened with a stored pick: the squad is read first, then team, player and photo show together', async () => {
  await open();
  await deliver(PICKS, { golden_ball: messiPick });
  expect(mockFake.pendingReads.map((r) => r.path)).toEqual([squadPath(121)]);
  expect(teamText('golden_ball')).toBe('');
  expect(playerField('golden_ball')).toBeNull();
  expect(photo('golden_ball')).toBeNull();

  await answer(121);
  expect(teamText('golden_ball')).toBe('Argentina');
  expect(screen.getByTestId(id('golden_ball', 'team-flag-argentina'))).toHaveStyle({ width: 40 });
  expect(playerText('golden_ball')).toBe('Lionel Messi');
  expect(photo('golden_ball')).toHaveProp('source', { uri: '/photos/messi.png' });
  // Nothing stored for the top scorer: nothing read, nothing shown.
  expect(teamText('goal_scorer')).toBe('');
  expect(playerField('goal_scorer')).toBeNull();

  // A later value is not taken over.
  await deliver(PICKS, { golden_ball: { ...messiPick, team: brazil } });
  expect(teamText('golden_ball')).toBe('Argentina');
  expect(mockFake.pendingReads).toEqual([]);
});

test('a team choice clears the player and writes nothing; a player choice stores it with that team', async () => {
  await open();
  await deliver(PICKS, null);
  await chooseTeam('golden_ball', 'Argentina');
  await answer(121);
  expect(await offered('golden_ball')).toEqual(['Franco Armani', 'Lionel Messi']);

  await choosePlayer('golden_ball', 'Lionel Messi');
  // Without a picture id the player gets the service's "no photo" picture.
  const chosen = {
    team: argentina,
    player: { id: 12121, name: 'Lionel Messi', photoUrl: `${PHOTOS}people/150x150/no_photo` },
  };
  expect(mockFake.updates).toEqual([{ path: PICKS, values: { golden_ball: chosen } }]);
  expect(playerText('golden_ball')).toBe('Lionel Messi');
  expect(photo('golden_ball')).toHaveProp('source', { uri: chosen.player.photoUrl });

  await chooseTeam('golden_ball', 'Brasil');
  expect(playerField('golden_ball')).toBeNull();
  expect(photo('golden_ball')).toBeNull();
  await answer(103);
  expect(playerText('golden_ball')).toBe('');
  expect(await offered('golden_ball')).toEqual(['Alisson']);
  expect(mockFake.updates).toHaveLength(1);

  // The first player chosen after the change is stored, with the new team.
  await choosePlayer('golden_ball', 'Alisson');
  expect(mockFake.updates[1]).toEqual({
    path: PICKS,
    values: {
      golden_ball: {
        team: brazil,
        player: { id: 10301, name: 'Alisson', photoUrl: `${PHOTOS}people/alisson` },
      },
    },
  });
});

test.each([
  ['in order', [103, 121]],
  ['out of order', [121, 103]],
])('squad replies to two quick team choices %s: the later team’s squad is offered', async (_, order) => {
  await open();
  await deliver(PICKS, null);
  await chooseTeam('goal_scorer', 'Brasil');
  await chooseTeam('goal_scorer', 'Argentina');
  expect(teamText('goal_scorer')).toBe('Argentina');
  for (const teamId of order) {
    // Until Argentina's squad is there no player (of either team) can be chosen.
    if (teamId === 121) expect(playerField('goal_scorer')).toBeNull();
    await answer(teamId);
  }
  expect(await offered('goal_scorer')).toEqual(['Franco Armani', 'Lionel Messi']);
}); // prettier-ignore

test('a failed squad read offers no players and logs once', async () => {
  await open();
  await deliver(PICKS, null);
  await chooseTeam('golden_ball', 'Argentina');
  await act(async () => mockFake.failRead(squadPath(121)));
  expect(playerField('golden_ball')).toBeNull();
  expect(screen.getByTestId(id('golden_ball', 'squad-failed'))).toBeTruthy();
  expect(log).toEqual([
    `Players: the read of ${squadPath(121)} (choice 1) failed (database/permission-denied: refused)`,
  ]);
  // Choosing the team again reads its squad again.
  await chooseTeam('golden_ball', 'Argentina');
  await answer(121);
  expect(await offered('golden_ball')).toEqual(['Franco Armani', 'Lionel Messi']);
});

test('points first: the selectors are made with the stored picks, and a choice writes its own category', async () => {
  await open();
  await deliver(POINTS, { golden_ball: { points: 10 } });
  expect(screen.queryByTestId('players-loading')).toBeNull();
  expect(screen.getByTestId('pick-golden_ball-waiting')).toBeTruthy();

  await deliver(PICKS, { golden_ball: messiPick });
  await answer(121);
  expect(playerText('golden_ball')).toBe('Lionel Messi');

  await chooseTeam('goal_scorer', 'Brasil');
  await answer(103);
  await choosePlayer('goal_scorer', 'Alisson');
  expect(mockFake.updates.map((u) => [u.path, Object.keys(u.values)])).toEqual([
    [PICKS, ['goal_scorer']],
  ]);
});

test('closed with no pick: "Sin elección" in its card, under one note; a stored pick is never taken for none', async () => {
  await open();
  await deliver(STAGES, { grupos: { started: true } });
  // The stored pick waits for its team's squad: meanwhile it does not read as none either.
  await deliver(PICKS, { goal_scorer: messiPick });
  expect(screen.queryByTestId(id('goal_scorer', 'none'))).toBeNull();
  expect(screen.getByTestId(id('golden_ball', 'none'))).toHaveTextContent('Sin elección');
  expect(screen.queryByTestId(id('golden_ball', 'team-name'))).toBeNull();
  expect(screen.queryByTestId(id('golden_ball', 'photo'))).toBeNull();
  await answer(121);
  expect(screen.getByTestId(id('goal_scorer', 'player-name'))).toHaveTextContent('Lionel Messi');
  expect(screen.queryByTestId(id('goal_scorer', 'none'))).toBeNull();
  expect(screen.getAllByText('Las elecciones se cerraron al comenzar el torneo')).toHaveLength(1);
});

test('footers once the final is over; once the group stage started, text, flag and photo only', async () => {
  await open();
  await deliver(PICKS, { goal_scorer: messiPick });
  await answer(121);
  expect(screen.queryByTestId('pick-card-golden_ball-footer')).toBeNull();

  await deliver(STAGES, { grupos: { started: true, finished: true } });
  expect(screen.queryByTestId('pick-card-goal_scorer-footer')).toBeNull();
  expect(screen.queryByTestId(id('goal_scorer', 'team-dropdown'))).toBeNull();
  expect(playerField('goal_scorer')).toBeNull();
  expect(screen.getByTestId(id('goal_scorer', 'team-name'))).toHaveTextContent('Argentina');
  expect(screen.getByTestId(id('goal_scorer', 'team-flag-argentina'))).toHaveStyle({ width: 40 });
  expect(screen.getByTestId(id('goal_scorer', 'player-name'))).toHaveTextContent('Lionel Messi');
  expect(photo('goal_scorer')).toHaveProp('source', { uri: '/photos/messi.png' });

  await deliver(STAGES, { grupos: { started: true, finished: true }, final: { finished: true } });
  for (const category of ['golden_ball', 'goal_scorer']) {
    expect(screen.getByTestId(`pick-card-${category}-footer`)).toHaveTextContent('Sin aciertos');
  }
  expect(screen.getByTestId('pick-card-golden_ball-header').props.children).toBe(
    'Balón de oro  (10 puntos)',
  );
  expect(screen.getByTestId('pick-card-goal_scorer-header').props.children).toBe(
    'Goleador del torneo  (10 puntos)',
  );
});
