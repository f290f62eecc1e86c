// The demo's start on demand: the embedded cloud starts the demo once the page has settled after
// its first screen, and work that needs it before then (the demo control, a sign-in or a sign-up)
// asks for it here, which starts it at once.
let starter: (() => void) | null = null;

/** What starts the demo (null: nothing to start); the embedded cloud sets it when it opens. */
export function setDemoStarter(start: (() => void) | null): void {
  starter = start;
}

/** Starts the demo now when it has not started yet. */
export function demoNeeded(): void {
  const start = starter;
  starter = null;
  start?.();
}
