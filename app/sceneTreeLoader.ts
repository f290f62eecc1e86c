// Loads the scene tree's chunk (navigation, UI kit, every screen) apart from the first screen,
// with the retries of every chunk that a screen waits for (chunkLoader.ts).
import type { ComponentType } from 'react';
import { useChunk } from './chunkLoader';
import type { SceneTreeProps } from './SceneTree';

export { retryDelay } from './chunkLoader';

export type SceneTreeComponent = ComponentType<SceneTreeProps>;

const load = () => import('./SceneTree').then((module) => module.default);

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

/** The scene tree's chunk, loading from the first call with `wanted` on. */
export function useSceneTree(connected: boolean, wanted = true): SceneTreeLoad {
  const { value, ...state } = useChunk('The scene tree', load, { wanted, connected });
  return { tree: value, ...state };
}
