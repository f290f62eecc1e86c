// Time: the current Unix time in seconds, device-local rendering of an instant, and a
// restartable one-shot timer. Tests drive time through Jest's fake timers.

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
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

export function createTimer(): OneShotTimer {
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

/** The current time in milliseconds, for count-downs that end between whole seconds. */
export function nowMillis(): number {
  return Date.now();
}
