// Time: the current Unix time in seconds, device-local rendering of an instant, and a
// restartable one-shot timer. Tests drive time through Jest's fake timers.
//
// The clock reads real time unless a time base is set. Only the embedded cloud's demo sets one,
// so that a demo can run faster than real time (or be moved forward by a test) while the app's
// count-downs and the demo backend agree: the clock then reads `clockMs` at the real instant
// `realMs` and runs `speed` times as fast from there, and timers expire when the clock (not the
// wall) has moved on by their delay.

export interface TimeBase {
  /** A real instant, milliseconds (Date.now()). */
  realMs: number;
  /** What the clock read at `realMs`, milliseconds. */
  clockMs: number;
  /** Clock milliseconds per real millisecond; greater than 0. */
  speed: number;
}

let base: TimeBase | null = null;
/** The pending timers' reschedules, run when the time base changes. */
const pendingTimers = new Set<() => void>();

/** The time base in use; null while the clock reads real time. */
export function timeBase(): TimeBase | null {
  return base;
}

/**
 * Sets the time base (null: real time). A base that is real time (speed 1, no offset) counts as
 * none. Pending timers are rescheduled to expire at the clock time they were started for.
 */
export function setTimeBase(next: TimeBase | null): void {
  const valid =
    next !== null &&
    Number.isFinite(next.realMs) &&
    Number.isFinite(next.clockMs) &&
    Number.isFinite(next.speed) &&
    next.speed > 0;
  base = valid && !(next.speed === 1 && next.clockMs === next.realMs) ? { ...next } : null;
  for (const reschedule of [...pendingTimers]) reschedule();
}

/** The current time in milliseconds, for count-downs that end between whole seconds. */
export function nowMillis(): number {
  const real = Date.now();
  return base === null ? real : Math.floor(base.clockMs + (real - base.realMs) * base.speed);
}

export function nowSeconds(): number {
  return Math.floor(nowMillis() / 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM HH:mm" of a Unix instant (seconds) in device-local time. */
export function formatLocalDayTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface OneShotTimer {
  /** (Re)starts the timer: a pending expiry is dropped. */
  start(ms: number, onExpiry: () => void): void;
  cancel(): void;
  readonly pending: boolean;
}

// setTimeout takes at most a signed 32-bit number of milliseconds.
const MAX_DELAY_MS = 2 ** 31 - 1;

/** A timer that expires once the clock has moved on by `ms` (real time unless a base is set). */
export function createTimer(): OneShotTimer {
  let handle: ReturnType<typeof setTimeout> | null = null;
  let deadline = 0;
  let expiry: (() => void) | null = null;
  const clear = () => {
    if (handle !== null) clearTimeout(handle);
    handle = null;
    pendingTimers.delete(schedule);
  };
  function schedule() {
    if (handle !== null) clearTimeout(handle);
    const delay = (deadline - nowMillis()) / (base?.speed ?? 1);
    handle = setTimeout(
      () => {
        const onExpiry = expiry;
        clear();
        expiry = null;
        onExpiry?.();
      },
      Math.min(MAX_DELAY_MS, Math.max(0, delay)),
    );
    pendingTimers.add(schedule);
  }
  return {
    start(ms, onExpiry) {
      clear();
      deadline = nowMillis() + ms;
      expiry = onExpiry;
      schedule();
    },
    cancel() {
      clear();
      expiry = null;
    },
    get pending() {
      return handle !== null;
    },
  };
}

/**
 * A timer in real milliseconds whatever the time base: for pauses that belong to the person
 * using the app (a burst of taps), not to the game's calendar.
 */
export function createRealTimer(): OneShotTimer {
  let handle: ReturnType<typeof setTimeout> | null = null;
  return {
    start(ms, onExpiry) {
      if (handle !== null) clearTimeout(handle);
      handle = setTimeout(() => {
        handle = null;
        onExpiry();
      }, ms);
    },
    cancel() {
      if (handle !== null) clearTimeout(handle);
      handle = null;
    },
    get pending() {
      return handle !== null;
    },
  };
}
