// Loads the scene tree's chunk (navigation, the frame, the first scene) apart from Welcome.
// A failed download (a dropped connection, or a new deployment just after the first paint) is
// tried again with a growing pause, and at once whenever the connection comes back or the
// participant asks for it. Until the first attempt fails the caller keeps showing the splash
// screen; from then on it says that something went wrong, with a way to try again at once, while
// the attempts go on by themselves: the first that succeeds brings the tree.
//
// On the web the chunk can come into the browser's cache well before it is run
// (`prefetchSceneTree`), so that running it, one long task on a slow phone, waits for a sign
// that the visitor is about to need it; `loadSceneTree` loads and runs it at once.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { chunkAddresses, chunkLoader, onFirstIntent, whenIdle } from '../platform/chunks';
import { createRealTimer } from '../platform/clock';
import { log } from '../platform/log';
import type { SceneTreeProps } from './SceneTree';

export type SceneTreeComponent = ComponentType<SceneTreeProps>;
type SceneTreeModule = typeof import('./SceneTree');

const importTree = () => import('./SceneTree');

const whenLoaded = new Set<(module: SceneTreeModule) => void>();
const treeChunk = chunkLoader(() =>
  importTree().then((module) => {
    for (const tell of [...whenLoaded]) tell(module);
    return module;
  }),
);

/**
 * The scene tree's module, downloaded and run: one attempt at a time, shared by every caller,
 * and a fresh one after a failure. The start-up may call it as early as it likes (for a
 * participant the device remembers); `useSceneTree` shows the tree it brings.
 */
export function loadSceneTree(): Promise<SceneTreeModule> {
  return treeChunk.load();
}

/** How long after the call an idle page runs the tree anyway, intent or not. */
export const IDLE_RUN_MS = 10_000;

let prefetched = false;

/**
 * For Welcome of its own: brings the tree's chunk into the browser's cache without running it
 * (a failed download is tried again after a growing pause), and runs it (`loadSceneTree`) at the
 * visitor's first sign of intent (a pointer or key pressed, the focus on a control) or once the
 * page is idle `IDLE_RUN_MS` later. Where the chunk cannot be fetched apart (phones, which carry
 * it in their bundle), it loads at once. Once per page; call it after the first screen has been
 * painted.
 */
export function prefetchSceneTree(): void {
  if (prefetched) return;
  prefetched = true;
  if (chunkAddresses(importTree).length === 0) {
    loadSceneTree().catch(() => undefined);
    return;
  }
  let running = false;
  let failures = 0;
  const pause = createRealTimer();
  const fetchAhead = () => {
    if (running) return;
    treeChunk.prefetch(() => {
      failures += 1;
      if (!running) pause.start(retryDelay(failures), fetchAhead);
    });
  };
  const run = () => {
    running = true;
    pause.cancel();
    stopWaiting();
    stopIdle();
    loadSceneTree().catch(() => undefined);
  };
  const stopWaiting = onFirstIntent(run);
  const stopIdle = whenIdle(run, IDLE_RUN_MS);
  // The download waits for the page to be idle, so as not to compete with the first screen's.
  whenIdle(fetchAhead);
}

const load = loadSceneTree;

/** Pauses between attempts, in milliseconds: 1 s, 2 s, 4 s … at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

export interface SceneTreeLoad {
  /** The scene tree once its chunk has loaded; null until then. */
  tree: SceneTreeComponent | null;
  /** An attempt has failed and none has succeeded yet; the attempts go on in the background. */
  failed: boolean;
  /** An attempt that the participant asked for is under way. */
  retrying: boolean;
  /** Tries at once, cutting a pause short; ignored while an attempt is under way. */
  retry: () => void;
}

const noRetry = () => undefined;

/** The scene tree's chunk, loading from the first call with `wanted` on. */
export function useSceneTree(connected: boolean, wanted = true): SceneTreeLoad {
  const [shown, setTree] = useState<{ component: SceneTreeComponent } | null>(() => {
    const loaded = treeChunk.loaded();
    return loaded === null ? null : { component: loaded.default };
  });
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const retryNow = useRef<() => void>(noRetry);
  const hasTree = shown !== null;
  // A tree run before it was wanted (`loadSceneTree`) is taken as it comes.
  useEffect(() => {
    if (hasTree) return undefined;
    const take = (module: SceneTreeModule) => setTree({ component: module.default });
    whenLoaded.add(take);
    return () => {
      whenLoaded.delete(take);
    };
  }, [hasTree]);
  useEffect(() => {
    if (hasTree || !wanted) return undefined;
    let active = true;
    let underWay = false;
    let failures = 0;
    const timer = createRealTimer();
    const attempt = (asked: boolean) => {
      if (underWay) return;
      underWay = true;
      timer.cancel();
      if (asked) setRetrying(true);
      load().then(
        (module) => {
          if (active) setTree({ component: module.default });
        },
        (error: unknown) => {
          if (!active) return;
          underWay = false;
          failures += 1;
          if (failures === 1) log(`The scene tree did not load (${String(error)}); retrying`);
          setFailed(true);
          setRetrying(false);
          timer.start(retryDelay(failures), () => attempt(false));
        },
      );
    };
    retryNow.current = () => attempt(true);
    attempt(false);
    return () => {
      active = false;
      timer.cancel();
      retryNow.current = noRetry;
    };
    // A connection coming back starts the attempts again at once.
  }, [hasTree, connected, wanted]);
  const retry = useCallback(() => retryNow.current(), []);
  return {
    tree: shown?.component ?? null,
    failed: failed && !hasTree,
    retrying: retrying && !hasTree,
    retry,
  };
}
