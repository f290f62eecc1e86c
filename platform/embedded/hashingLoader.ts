// Loads the hashing of the embedded accounts (hashing.ts) once, when first asked for; a load
// that failed (a dropped connection) is tried again at the next request.
type Hashing = typeof import('./hashing');

let loading: Promise<Hashing> | null = null;

export function loadHashing(): Promise<Hashing> {
  if (loading === null) {
    const attempt = import('./hashing');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
