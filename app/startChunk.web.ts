// Web: the start-up's code (the store, the start-up machine, the cloud's access, Welcome) is a
// chunk of its own, so that the entry bundle can draw the splash screen with little more than
// React and the few views it needs. The page asks for the chunk beside the entry bundle. For a
// participant whom the device remembers as signed in, the scene tree's chunk is asked for at the
// same moment: their first screen is the tree's, and it need not wait for the start-up's code
// to ask for it.
import type { ComponentType } from 'react';
import type { ImplementsSeam } from '../platform/seam';
import { deviceRemembersSignIn } from '../session/rememberedSignIn';
import type { StartChunkSeam } from './startChunkTypes';

export const startedApp: ComponentType | null = null;

let pending: Promise<ComponentType> | null = null;

/** Downloaded once; a failed download is asked for again on the next call. */
export function loadAppStart(): Promise<ComponentType> {
  if (pending === null && deviceRemembersSignIn()) requestSceneTree();
  pending ??= import('./AppStart').then(
    (module) => module.default,
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Starts the scene tree's download; the tree's loader picks it up when the start-up wants the
 * tree (and asks again itself if this attempt failed).
 */
function requestSceneTree() {
  import('./SceneTree').catch(() => undefined);
}

type _Seam = ImplementsSeam<typeof import('./startChunk.web'), StartChunkSeam>;
