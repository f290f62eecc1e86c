// The Rewards screen on the embedded cloud in memory: prizes by place whatever their keys, the
// place suffixes, pictures, an empty record, and a change followed live.
import { act, screen } from '@testing-library/react-native';
import type { Cloud } from '../platform/cloud';
import { memoryCloud, type MemoryCloud } from '../testing/memoryCloud';
import { renderScreen } from '../testing/renderScreen';
import RewardsScreen from './RewardsScreen';
import { readRewards, rewardHeader } from './rewardsView';

/**
 * Jest hoists the mock calls above the imports and lets their factories name outer variables only
 * when these begin with "mock". The arrow reads the variable at each call, so every test gets the
 * cloud that beforeEach assigned last.
 */
let mockCloud: Cloud;
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));
// The real headings, of which a prize named "Roto" throws.
jest.mock('./rewardsView', () => {
  // Spreading the real module keeps readRewards and the empty text as they are; only the heading
  // is wrapped, and for other names it passes through to the real one.
  const actual = jest.requireActual('./rewardsView');
  return {
    ...actual,
    rewardHeader: (reward: { name?: string }) => {
      if (reward.name === 'Roto') throw new Error('bad prize');
      return actual.rewardHeader(reward);
    },
  };
});

let cloud: MemoryCloud;
// The test without prizes relies on starting from a cloud that holds none of those written by the
// tests before it.
beforeEach(async () => {
  cloud = await memoryCloud();
  mockCloud = cloud.cloud;
});

test.each([
  [1, '1er Puesto - Tele'],
  [2, '2do Puesto - Tele'],
  [3, '3er Puesto - Tele'],
  [4, '4er Puesto - Tele'],
  [5, '5er Puesto - Tele'],
  [12, '12er Puesto - Tele'],
  [undefined, 'Tele'],
])('place %p reads "%s"', (position, header) => {
  expect(rewardHeader({ position, name: 'Tele' })).toBe(header);
});

test('order by place: equal places keep key order, no place last; an array of prizes too', () => {
  const keys = (value: unknown) => readRewards(value).map((reward) => reward.key);
  // The text '2' counts as place 2, so f falls between c (1) and a (3); a and d tie at 3 and stay
  // in key order; b has no place and goes last; e is no record and is dropped.
  expect(
    keys({
      a: { position: 3 },
      b: { name: 'sin puesto' },
      c: { position: 1 },
      d: { position: 3 },
      e: 'not a prize',
      f: { position: '2' },
    }),
  ).toEqual(['c', 'f', 'a', 'd', 'b']);
  // An array's keys are its indexes as text: index 2 holds place 1 and leads, index 0 holds place
  // 2, and the hole at 1 is skipped.
  expect(keys([{ position: 2 }, undefined, { position: 1 }])).toEqual(['2', '0']);
  expect(keys(null)).toEqual([]);
});

/**
 * The heading is the only child of its Text, so the children prop is the plain string; with no
 * headings the list is empty instead of throwing.
 */
const headers = () =>
  screen.queryAllByTestId(/^reward-header-/).map((header) => header.props.children);

test('prizes stored out of order show by place, with picture and description, and follow changes', async () => {
  await cloud.database.update('prod/rewards/orvel', {
    a: { position: 3, name: 'Pelota', photoURL: '/demo/prizes/p3.png', description: 'La Telstar' },
    b: { position: 1, name: 'Tele', photoURL: 'https://example.com/tv.png', description: '55"' },
    c: { position: 2, name: 'Camiseta', description: 'Con tu nombre' },
  });
  await renderScreen(<RewardsScreen />);
  await screen.findByTestId('rewards-list');
  expect(headers()).toEqual(['1er Puesto - Tele', '2do Puesto - Camiseta', '3er Puesto - Pelota']);
  expect(screen.getByTestId('reward-picture-b').props.source).toEqual({
    uri: 'https://example.com/tv.png',
  });
  expect(screen.getByTestId('reward-picture-b')).toHaveStyle({ height: 250, width: '100%' });
  expect(screen.getByTestId('reward-picture-b').props.resizeMode).toBe('cover');
  // No picture address: an empty box of the picture's size.
  expect(screen.getByTestId('reward-no-picture-c')).toHaveStyle({ height: 250 });
  expect(screen.getByTestId('reward-description-c')).toHaveTextContent('Con tu nombre');
  expect(screen.getByTestId('reward-header-b')).toHaveStyle({ fontWeight: 'bold', fontSize: 16 });

  // The backend swaps two places and renames a prize: the open screen follows.
  await act(() =>
    cloud.database.update('prod/rewards/orvel', {
      a: { position: 1, name: 'Pelota firmada', description: 'La Telstar' },
      'b/position': 3,
    }),
  );
  // The path 'b/position' changes only that field, so b keeps its name and moves from first to
  // third, while the untouched c stays second.
  expect(headers()).toEqual([
    '1er Puesto - Pelota firmada',
    '2do Puesto - Camiseta',
    '3er Puesto - Tele',
  ]);
});

test('no prizes stored: "Todavía no hay premios"', async () => {
  await renderScreen(<RewardsScreen />);
  expect(await screen.findByTestId('rewards-empty')).toHaveTextContent('Todavía no hay premios');
});

test('a prize card that throws shows its error; the other prizes show', async () => {
  // React reports an error caught by a boundary through console.error too; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await cloud.database.update('prod/rewards/orvel', {
    a: { position: 1, name: 'Tele' },
    b: { position: 2, name: 'Roto' },
    c: { position: 3, name: 'Pelota' },
  });
  await renderScreen(<RewardsScreen />);
  await screen.findByTestId('rewards-list');
  // The heading throws while its card renders, so that whole card, place 2, is missing from the
  // list.
  expect(headers()).toEqual(['1er Puesto - Tele', '3er Puesto - Pelota']);
  expect(screen.getByTestId('reward-b-error')).toBeTruthy();
  jest.restoreAllMocks();
});
