// The web build's script chunks, fetched ahead of need without running them. The bundler turns
// each `import()` of a split module into a call of its chunk loader (the global
// `__loadBundleAsync`) with the chunk's addresses; asking the loader for them with a stand-in
// loader in its place tells where a chunk lies, and a `<link rel="prefetch">` brings it into the
// browser's cache, so that the later `import()` finds it there and only has to run it. Elsewhere
// (phones carry one bundle, tests have no chunks) nothing happens.
import { createRealTimer } from './clock';

const LOADER = '__loadBundleAsync';

/** Thrown by the stand-in loader, so that the asked `import()` stops there. */
const ASKED = new Error('chunk addresses only');

/**
 * The addresses of the chunks `importer` (a function doing one `import()`) would load, without
 * loading or running them; none when the module is not split off (or off the web).
 */
export function chunkAddresses(importer: () => Promise<unknown>): string[] {
  // The bundler writes the platform's name in place of `process.env.EXPO_OS`: phones' bundles
  // carry none of what follows.
  if (process.env.EXPO_OS !== 'web' || typeof document === 'undefined') return [];
  const runtime = globalThis as Record<string, unknown>;
  const loader = runtime[LOADER];
  if (typeof loader !== 'function') return [];
  const found: string[] = [];
  runtime[LOADER] = (paths: string | readonly string[]) => {
    found.push(...(typeof paths === 'string' ? [paths] : paths));
    return Promise.reject(ASKED);
  };
  try {
    importer().catch(() => undefined);
  } catch {
    // nothing to learn from a module that cannot be asked for
  } finally {
    runtime[LOADER] = loader;
  }
  return found;
}

const prefetched = new Set<string>();

/**
 * Brings the chunks of `importer` into the browser's cache (once each), without running them:
 * as a download for later (`prefetch`, when the page is idle) or for the page now (`preload`,
 * at once and at a script's priority). `failed` hears of a download that failed (once per call);
 * that chunk may be asked for again.
 */
export function prefetchChunks(
  importer: () => Promise<unknown>,
  failed?: () => void,
  rel: 'prefetch' | 'preload' = 'prefetch',
): void {
  if (process.env.EXPO_OS !== 'web') return;
  let told = false;
  for (const address of chunkAddresses(importer)) {
    const href = new URL(address, document.baseURI).href;
    if (prefetched.has(href)) continue;
    prefetched.add(href);
    const link = document.createElement('link');
    link.rel = rel;
    link.as = 'script';
    link.href = href;
    link.onerror = () => {
      prefetched.delete(href);
      link.remove();
      if (told) return;
      told = true;
      failed?.();
    };
    document.head.appendChild(link);
  }
}

/** A split module's loader: one download at a time, asked for anew after a failure. */
export interface ChunkLoader<M> {
  /** The module, downloaded and run. */
  load(): Promise<M>;
  /** The module once loaded; null before. */
  loaded(): M | null;
  /** Brings its chunks into the browser's cache without running them (`prefetchChunks`). */
  prefetch(failed?: () => void, rel?: 'prefetch' | 'preload'): void;
}

/** The loader of the module `importer` asks for (one `import()`). */
export function chunkLoader<M>(importer: () => Promise<M>): ChunkLoader<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      if (module !== null) return Promise.resolve(module);
      if (loading === null) {
        const attempt = importer().then((loadedModule) => {
          module = loadedModule;
          return loadedModule;
        });
        loading = attempt;
        attempt.catch(() => {
          if (loading === attempt) loading = null;
        });
      }
      return loading;
    },
    loaded: () => module,
    prefetch: (failed, rel) => {
      if (module === null) prefetchChunks(importer, failed, rel);
    },
  };
}

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/**
 * Runs `run` once the page is idle, at least `afterMs` from now (at most a few seconds later
 * when it never is); off the web, after `afterMs`. Returns a cancel.
 */
export function whenIdle(run: () => void, afterMs = 0): () => void {
  const timer = createRealTimer();
  let cancelled = false;
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  timer.start(afterMs, () => {
    if (typeof idle === 'function' && process.env.EXPO_OS === 'web') {
      idle(() => cancelled || run(), { timeout: 3000 });
    } else {
      run();
    }
  });
  return () => {
    cancelled = true;
    timer.cancel();
  };
}

/**
 * Runs `run` once, at the visitor's first sign of intent on the page: a pointer pressed, a key
 * pressed, or the focus moved to a control. Off the web it never runs. Returns a cancel.
 */
export function onFirstIntent(run: () => void): () => void {
  if (process.env.EXPO_OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const events = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;
  const stop = () => {
    for (const event of events) document.removeEventListener(event, fire, true);
  };
  const fire = () => {
    stop();
    run();
  };
  for (const event of events) {
    document.addEventListener(event, fire, { capture: true, passive: true });
  }
  return stop;
}
