// Loads the scene tree's chunk (navigation, UI kit, every screen) apart from the first screen.
// A failed download (a dropped connection, or a new deployment just after the first paint) is
// tried again with a growing pause, and at once whenever the connection comes back or the
// participant asks for it. Until the first attempt fails the caller keeps showing the splash
// screen; from then on it says that something went wrong, with a way to try again at once, while
// the attempts go on by themselves: the first that succeeds brings the tree.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { createRealTimer } from '../platform/clock';
import { log } from '../platform/log';
import type { SceneTreeProps } from './SceneTree';

export type SceneTreeComponent = ComponentType<SceneTreeProps>;

const load = () => import('./SceneTree');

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
  const [tree, setTree] = useState<{ component: SceneTreeComponent } | null>(null);
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const retryNow = useRef<() => void>(noRetry);
  const loaded = tree !== null;
  useEffect(() => {
    if (loaded || !wanted) return undefined;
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
  }, [loaded, connected, wanted]);
  const retry = useCallback(() => retryNow.current(), []);
  return {
    tree: tree?.component ?? null,
    failed: failed && !loaded,
    retrying: retrying && !loaded,
    retry,
  };
}
