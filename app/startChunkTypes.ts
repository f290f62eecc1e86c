// Where the start-up's code comes from: the one bundle (phones) or a chunk of its own (web).
import type { ComponentType } from 'react';

export interface StartChunkSeam {
  /** The start-up's root when it is there at once; null while it must be downloaded. */
  startedApp: ComponentType | null;
  /** The start-up's root; a failed download is asked for again on the next call. */
  loadAppStart(): Promise<ComponentType>;
  /** Downloads the start-up's code without running it, where it is a chunk of its own. */
  preloadAppStart(): void;
}
