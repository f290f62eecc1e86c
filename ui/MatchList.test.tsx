// A match card that throws while it draws: its own error stands between its neighbours, the
// log gets one line, and the card draws again once retried or given a new record.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { log } from '../platform/log';
import { ERROR_TEXT } from './ErrorBoundary';
import MatchList from './MatchList';
import type { MergedMatch } from './matchView';

jest.mock('../platform/log', () => ({ log: jest.fn() }));
// The real card, which throws for a record marked `broken` (while `mockFaulty` holds).
let mockFaulty = true;
jest.mock('./MatchCard', () => {
  const { default: Card } = jest.requireActual('./MatchCard');
  return {
    __esModule: true,
    default: function CardOrFault(props: { match: { broken?: boolean } }) {
      if (props.match.broken === true && mockFaulty) throw new Error('no team');
      return <Card {...props} />;
    },
  };
});

const KICKOFF = Date.UTC(2030, 5, 14, 15) / 1000;
const match = (key: string, fields: Record<string, unknown> = {}): MergedMatch => ({
  key,
  date: KICKOFF + 10800,
  group: 'Grupo A',
  team_a: { id: 311, short_name: 'RUS', slug: 'russia' },
  team_b: { id: 474, short_name: 'EGY', slug: 'egypt' },
  started: false,
  finished: false,
  ...fields,
});

const list = (matches: MergedMatch[]) => (
  <MatchList matches={matches} loading={false} stage="grupos" uid="u1" />
);
const failures = () =>
  jest.mocked(log).mock.calls.filter(([line]) => line.includes('stopped drawing'));

beforeEach(() => {
  mockFaulty = true;
  jest.mocked(log).mockClear();
  // React reports each caught failure on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a card that throws shows its error between its neighbours, logged once', async () => {
  await render(list([match('m01'), match('m02', { broken: true }), match('m03')]));
  expect(screen.getByTestId('match-card-m01')).toBeVisible();
  expect(screen.getByTestId('match-card-m03')).toBeVisible();
  expect(screen.queryByTestId('match-card-m02')).toBeNull();
  expect(screen.getByTestId('match-card-m02-error')).toHaveTextContent(ERROR_TEXT, {
    exact: false,
  });
  expect(failures()).toEqual([['Card match-card-m02 stopped drawing: no team']]);
});

test('retry draws the card again once the fault is gone; while it lasts, the error stays', async () => {
  await render(list([match('m01'), match('m02', { broken: true })]));
  await fireEvent.press(screen.getByTestId('match-card-m02-retry'));
  expect(screen.getByTestId('match-card-m02-error')).toBeVisible();
  expect(failures()).toHaveLength(2);

  mockFaulty = false;
  await fireEvent.press(screen.getByTestId('match-card-m02-retry'));
  expect(screen.getByTestId('match-card-m02')).toBeVisible();
  expect(screen.queryByTestId('match-card-m02-error')).toBeNull();
  expect(failures()).toHaveLength(2);
});

test('a new record draws the failed card again by itself', async () => {
  const first = [match('m01'), match('m02', { broken: true })];
  const view = await render(list(first));
  expect(screen.getByTestId('match-card-m02-error')).toBeVisible();
  // The neighbour keeps its record; only the failed match changed.
  await view.rerender(list([first[0], match('m02', { broken: false })]));
  expect(screen.getByTestId('match-card-m02')).toBeVisible();
  expect(screen.getByTestId('match-card-m01')).toBeVisible();
});
