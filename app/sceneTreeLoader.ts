// Loads the scene tree's chunk (navigation, the frame, the first scene) apart from Welcome,
// with the retries of every chunk that a screen waits for (chunkLoader.ts).
//
// On the web the chunk can come into the browser's cache well before it is run
// (`prefetchSceneTree`), so that running it, one long task on a slow phone, waits for a sign
// that the visitor is about to need it; `loadSceneTree` loads and runs it at once.
import type { ComponentType } from 'react';
import { chunkAddresses, chunkLoader, onFirstIntent, whenIdle } from '../platform/chunks';
import { createRealTimer } from '../platform/clock';
import { retryDelay, useChunk } from './chunkLoader';
import type { SceneTreeProps } from './SceneTree';

export { retryDelay } from './chunkLoader';

export type SceneTreeComponent = ComponentType<SceneTreeProps>;
type SceneTreeModule = typeof import('./SceneTree');

const importTree = () => import('./SceneTree');
const treeChunk = chunkLoader<SceneTreeModule>(importTree);

/**
 * The scene tree's module, downloaded and run: one attempt at a time, shared by every caller,
 * and a fresh one after a failure. The start-up may call it as early as it likes (for a
 * participant the device remembers); `useSceneTree` shows the tree it brings.
 */
export function loadSceneTree(): Promise<SceneTreeModule> {
  return treeChunk.load();
}

/**
 * For a participant whom the device remembers: the tree's chunk downloaded at once, at a
 * script's priority, without running it, so that the start-up's splash is drawn first and the
 * tree runs when the start-up asks for it (`loadSceneTree`), from the cache. Where the chunk
 * cannot be fetched apart (phones), nothing happens: the start-up loads it.
 */
export function preloadSceneTree(): void {
  treeChunk.prefetch(undefined, 'preload');
}

const load = () => loadSceneTree().then((module) => module.default);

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
  if (process.env.EXPO_OS !== 'web' || chunkAddresses(importTree).length === 0) {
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

/**
 * The scene tree's chunk, loading from the first call with `wanted` on (at once from the module
 * `loadSceneTree` brought, when it has).
 */
export function useSceneTree(connected: boolean, wanted = true): SceneTreeLoad {
  const ready = treeChunk.loaded()?.default ?? null;
  const { value, ...state } = useChunk('The scene tree', load, { ready, wanted, connected });
  return { tree: value, ...state };
}
