// Web: the start-up's code (the store, the start-up machine, the cloud's access, Welcome) is a
// chunk of its own, so that the entry bundle can draw the splash screen with little more than
// React and the few views it needs. The entry asks for the chunk's download as it starts to run
// (earlyDownloads.web.ts), not beside its own: sharing the connection with it, the chunk would hold
// back the splash.
import type { ComponentType } from 'react';
import { chunkLoader } from '../platform/chunks';
import type { ImplementsSeam } from '../platform/seam';
import type { StartChunkSeam } from './startChunkTypes';

export const startedApp: ComponentType | null = null;

const appStart = chunkLoader(() => import('./AppStart'));

/** Downloaded once; a failed download is asked for again on the next call. */
export function loadAppStart(): Promise<ComponentType> {
  return appStart.load().then((module) => module.default);
}

/** The chunk downloaded at a script's priority, not run (`loadAppStart` runs it). */
export function preloadAppStart(): void {
  appStart.prefetch(undefined, 'preload');
}

type _Seam = ImplementsSeam<typeof import('./startChunk.web'), StartChunkSeam>;
