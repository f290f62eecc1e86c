// Phones: the start-up's code is part of the one bundle, there from the first render.
import type { ComponentType } from 'react';
import type { ExportsOnlySeam } from '../platform/seam';
import AppStart from './AppStart';
import type { StartChunkSeam } from './startChunkTypes';

export const startedApp: ComponentType | null = AppStart;

export function loadAppStart(): Promise<ComponentType> {
  return Promise.resolve(AppStart);
}

export function preloadAppStart(): void {}

type _Seam = ExportsOnlySeam<typeof import('./startChunk'), StartChunkSeam>;
