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
