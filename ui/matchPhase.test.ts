import { act, renderHook } from '@testing-library/react-native';
import { setTimeBase, type OneShotTimer } from '../platform/clock';
import { useMatchPhase, type PhaseInput, type PhaseName } from './matchPhase';

// Every timer made through the clock seam, to count those that are waiting.
const mockTimers: OneShotTimer[] = [];
jest.mock('../platform/clock', () => {
  const clock = jest.requireActual('../platform/clock');
  return {
    ...clock,
    createTimer: () => {
      const timer = clock.createTimer();
      mockTimers.push(timer);
      return timer;
    },
  };
});
const waiting = () => mockTimers.filter((timer) => timer.pending).length;

// A kick-off at 15:00 on 14/06 device time; the record stores it 3 hours later. Predictions
// close at 14:59:00.
const KICKOFF = new Date(2018, 5, 14, 15, 0, 0).getTime() / 1000;
const DATE = KICKOFF + 10800;
const CLOSE_MS = (KICKOFF - 60) * 1000;
const HOUR_MS = 3600_000;

const pending: PhaseInput = { date: DATE, started: false, finished: false };

beforeEach(() => {
  jest.useFakeTimers();
  mockTimers.length = 0;
});
afterEach(() => {
  setTimeBase(null);
  jest.useRealTimers();
});

const phaseAt = (match: PhaseInput, fromClose: number) => {
  jest.setSystemTime(CLOSE_MS + fromClose);
  return renderHook(() => useMatchPhase(match));
};

describe('the phase of a match', () => {
  // [case, record, now (ms from the close), phase, next boundary (ms from the close)]
  const cases: [string, PhaseInput, number, PhaseName, number | undefined][] = [
    ['two hours before the close', pending, -2 * HOUR_MS, 'open', -HOUR_MS],
    ['3601 s before the close', pending, -HOUR_MS - 1000, 'open', -HOUR_MS],
    ['3600 s before the close', pending, -HOUR_MS, 'last hour', 0],
    ['a millisecond before the close', pending, -1, 'last hour', 0],
    ['at the close', pending, 0, 'closed', undefined],
    [
      'a day after the close, still pending in the cloud',
      pending,
      24 * HOUR_MS,
      'closed',
      undefined,
    ],
    [
      'started in the cloud before the close',
      { ...pending, started: true },
      -2 * HOUR_MS,
      'started',
      undefined,
    ],
    [
      'finished and started',
      { ...pending, started: true, finished: true },
      HOUR_MS,
      'finished',
      undefined,
    ],
    [
      'finished before its time',
      { ...pending, finished: true },
      -2 * HOUR_MS,
      'finished',
      undefined,
    ],
    ['without a kick-off time', { started: false, finished: false }, 0, 'open', undefined],
    [
      'without a kick-off time, started',
      { started: true, finished: false },
      0,
      'started',
      undefined,
    ],
  ];
  test.each(cases)('%s', async (_name, match, fromClose, name, next) => {
    const { result } = await phaseAt(match, fromClose);
    expect(result.current.name).toBe(name);
    expect(result.current.next).toBe(next === undefined ? undefined : CLOSE_MS + next);
    // One timer while the time alone can move the match on, none after.
    expect(waiting()).toBe(next === undefined ? 0 : 1);
  });

  test('the phase moves on by itself at each boundary, with one timer', async () => {
    const { result } = await phaseAt(pending, -HOUR_MS - 1000);
    const seen = [result.current.name];
    for (const step of [999, 1, HOUR_MS - 1, 1]) {
      await act(async () => jest.advanceTimersByTime(step));
      seen.push(result.current.name);
    }
    expect(seen).toEqual(['open', 'open', 'last hour', 'last hour', 'closed']);
    expect(mockTimers).toHaveLength(1);
    expect(waiting()).toBe(0);
  });

  test('a clock moved forward past the close closes the match at once', async () => {
    const { result } = await phaseAt(pending, -2 * HOUR_MS);
    await act(async () => {
      setTimeBase({ realMs: Date.now(), clockMs: CLOSE_MS + 5000, speed: 1 });
      jest.advanceTimersByTime(0);
    });
    expect(result.current.name).toBe('closed');
  });

  test('predictions of a 15:00 kick-off close at 14:59:00 device time', async () => {
    const { result } = await phaseAt(pending, -HOUR_MS);
    expect(new Date(result.current.closeAt ?? 0).toTimeString()).toMatch(/^14:59:00/);
  });
});
