// Loads the scene tree's chunk (navigation, UI kit, every screen) apart from the first screen.
// A failed download (a dropped connection, or a new deployment just after the first paint) is
// tried again with a growing pause, and at once whenever the connection comes back; until it
// arrives the caller keeps showing the splash or offline screen.
import { useEffect, useState, type ComponentType } from 'react';
import { createRealTimer } from '../platform/clock';
import { log } from '../platform/log';

export type SceneTreeComponent = ComponentType<{ isLoggedIn: boolean }>;

const load = () => import('./SceneTree');

/** Pauses between attempts, in milliseconds: 1 s, 2 s, 4 s … at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/** The scene tree once its chunk has loaded; null until then. Starts loading at once. */
export function useSceneTree(connected: boolean): SceneTreeComponent | null {
  const [tree, setTree] = useState<{ component: SceneTreeComponent } | null>(null);
  const loaded = tree !== null;
  useEffect(() => {
    if (loaded) return undefined;
    let active = true;
    let failures = 0;
    const timer = createRealTimer();
    const attempt = () => {
      load().then(
        (module) => {
          if (active) setTree({ component: module.default });
        },
        (error: unknown) => {
          if (!active) return;
          failures += 1;
          if (failures === 1) log(`The scene tree did not load (${String(error)}); retrying`);
          timer.start(retryDelay(failures), attempt);
        },
      );
    };
    attempt();
    return () => {
      active = false;
      timer.cancel();
    };
    // A connection coming back starts the attempts again at once.
  }, [loaded, connected]);
  return tree?.component ?? null;
}
