// Work that waits for the app's first screen: what the first screen does not need (the demo
// backend's engine) starts once a screen other than the splash has been painted, so that its
// download and start do not stand between the visitor and that screen.
type Run = () => void;

let shown = false;
let released = false;
const waiting: Run[] = [];

/** Runs `run` once the first screen has been painted (at once when it has). */
export function afterFirstScreen(run: Run): void {
  if (released) run();
  else waiting.push(run);
}

/** Settles once what waits for the first screen has been started. */
export function firstScreenPainted(): Promise<void> {
  return new Promise((resolve) => afterFirstScreen(resolve));
}

/**
 * The first screen is drawn: what waits for it runs after the browser's next paint (on the
 * web; elsewhere at the next turn).
 */
export function firstScreenDrawn(): void {
  if (shown) return;
  shown = true;
  const release = () => {
    released = true;
    for (const run of waiting.splice(0)) {
      try {
        run();
      } catch {
        // each waiting task reports its own failures
      }
    }
  };
  if (typeof document !== 'undefined' && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(release, 0));
  } else {
    setTimeout(release, 0);
  }
}

// How long the page may stay busy after its first screen before what waits for it to settle
// starts anyway, and the pause that stands for an idle page where the browser cannot tell one.
export const SETTLE_TIMEOUT_MS = 3000;
export const SETTLE_FALLBACK_MS = 300;

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/**
 * Runs `run` once the first screen has been painted and the page has then been idle (the
 * browser's idle callback, at most SETTLE_TIMEOUT_MS later; a short pause where there is none),
 * so that what the first screen leads to (a participant's first cards) is drawn before it. The
 * function returned runs it at once instead, for work that needs it earlier; `run` runs once.
 */
export function afterFirstScreenSettles(run: Run): Run {
  let done = false;
  const start = () => {
    if (done) return;
    done = true;
    run();
  };
  afterFirstScreen(() => {
    if (done) return;
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    if (typeof idle === 'function') idle(start, { timeout: SETTLE_TIMEOUT_MS });
    else setTimeout(start, SETTLE_FALLBACK_MS);
  });
  return start;
}
