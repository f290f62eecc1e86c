import {
  createRealTimer,
  createTimer,
  nowMillis,
  nowSeconds,
  setTimeBase,
  timeBase,
} from './clock';

const START = Date.UTC(2026, 4, 16, 9, 0, 0);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
});

afterEach(() => {
  setTimeBase(null);
  jest.useRealTimers();
});

describe('the time base', () => {
  it('reads real time without one, and counts a real-time base as none', () => {
    expect(nowMillis()).toBe(START);
    setTimeBase({ realMs: START - 5000, clockMs: START - 5000, speed: 1 });
    expect(timeBase()).toBeNull();
    setTimeBase({ realMs: START, clockMs: START, speed: 0 });
    expect(timeBase()).toBeNull();
  });

  it('runs from its anchor at its speed', () => {
    setTimeBase({ realMs: START, clockMs: START + 3600_000, speed: 60 });
    expect(nowMillis()).toBe(START + 3600_000);
    jest.advanceTimersByTime(1000);
    expect(nowMillis()).toBe(START + 3600_000 + 60_000);
    expect(nowSeconds()).toBe((START + 3660_000) / 1000);
  });
});

describe('timers', () => {
  it('expire after their delay of clock time, and follow a change of the base', () => {
    setTimeBase({ realMs: START, clockMs: START, speed: 60 });
    const fired: string[] = [];
    const soon = createTimer();
    const later = createTimer();
    soon.start(60_000, () => fired.push('soon')); // one real second
    later.start(3600_000, () => fired.push('later')); // one real minute
    jest.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual(['soon']);
    expect(soon.pending).toBe(false);

    // The clock jumps 50 minutes ahead: 'later' is due ten clock minutes (ten real seconds) on.
    setTimeBase({ realMs: Date.now(), clockMs: nowMillis() + 50 * 60_000, speed: 60 });
    jest.advanceTimersByTime(8_000);
    expect(fired).toEqual(['soon']);
    jest.advanceTimersByTime(1_000);
    expect(fired).toEqual(['soon', 'later']);
    expect(later.pending).toBe(false);
  });

  it('a real timer ignores the base', () => {
    setTimeBase({ realMs: START, clockMs: START, speed: 60 });
    const onExpiry = jest.fn();
    createRealTimer().start(100, onExpiry);
    jest.advanceTimersByTime(99);
    expect(onExpiry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onExpiry).toHaveBeenCalledTimes(1);
  });

  it('a cancelled or restarted timer fires once, for its last start', () => {
    const fired: number[] = [];
    const timer = createTimer();
    timer.start(100, () => fired.push(1));
    timer.start(200, () => fired.push(2));
    jest.advanceTimersByTime(200);
    timer.start(100, () => fired.push(3));
    timer.cancel();
    setTimeBase({ realMs: START, clockMs: START, speed: 2 }); // nothing pending to reschedule
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual([2]);
  });
});
