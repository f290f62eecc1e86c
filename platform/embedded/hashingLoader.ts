// Loads the hashing of the embedded accounts (hashing.ts) once, when first asked for; a load
// that failed (a dropped connection) is tried again at the next request. What needs it (a
// sign-in, a sign-up) is told to those who wait for that moment; a load ahead of need is not.
type Hashing = typeof import('./hashing');

let loading: Promise<Hashing> | null = null;
const needers: (() => void)[] = [];

/** Calls `callback` each time the hashing is needed (not when it is only loaded ahead). */
export function whenHashingNeeded(callback: () => void): void {
  needers.push(callback);
}

/** The hashing, for a sign-in or a sign-up that needs it now. */
export function loadHashing(): Promise<Hashing> {
  for (const callback of needers) {
    try {
      callback();
    } catch {
      // the one waiting reports its own failures
    }
  }
  return prefetchHashing();
}

/** Loads the hashing ahead of need. */
export function prefetchHashing(): Promise<Hashing> {
  if (loading === null) {
    const attempt = import('./hashing');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
