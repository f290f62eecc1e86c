// The embedded cloud's long work in slices: the demo backend runs on the page's one thread beside
// the app, so a long stretch of it (seeding an office, catching up on a tournament, scoring every
// colleague), or of storing what it wrote, would keep the browser from drawing a frame or
// answering a tap. They call `pause()` between their units of work; once the slice under way has
// run for SLICE_MS, that hands the thread back to the browser for a turn (scheduler.yield, else
// a message through a channel, which browsers run without the clamping of nested timers;
// elsewhere a zero timer) and a new slice starts.
//
// What they compute and store does not depend on where the slices end: only when it happens does.

/** How long a slice runs before it hands the thread back, milliseconds. */
export const SLICE_MS = 8;

type Turn = () => Promise<void>;

const now = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

function browserTurn(): Turn {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return () => scheduler.yield!();
  if (typeof document !== 'undefined' && typeof MessageChannel === 'function') {
    const waiting: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
}

let turn: Turn | null = null;
let sliceMs = SLICE_MS;
let sliceStart = now();

/** Hands the thread back for a turn once the slice under way has run its time. */
export async function pause(): Promise<void> {
  if (!sliceDue()) return;
  turn ??= browserTurn();
  await turn();
  sliceStart = now();
}

/**
 * Whether the slice under way has run its time: loops over many small units of work pause only
 * then (`if (sliceDue()) await pause()`), without a promise per unit.
 */
export function sliceDue(): boolean {
  return now() - sliceStart >= sliceMs;
}

/**
 * For tests and benchmarks: how a turn is handed back, and how long a slice runs (0: a turn at
 * every pause). Without arguments, the defaults again.
 */
export function setSlicing(next?: { turn?: Turn; sliceMs?: number }): void {
  turn = next?.turn ?? null;
  sliceMs = next?.sliceMs ?? SLICE_MS;
  sliceStart = now();
}
