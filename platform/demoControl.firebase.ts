// Firebase: a build on a real Firebase project has no demo to restart; the app's data is the
// project's. It says so, and a restart is refused.
import type { DemoControlSeam, DemoPhase } from './demoControlTypes';
import type { ImplementsSeam } from './seam';

export const demoAvailable = false;

export const demoSpeed = 1;

export function restartDemo(_phase: DemoPhase): Promise<void> {
  return Promise.reject(new Error('this build runs on a Firebase project: there is no demo'));
}

// This variant's exports hold the seam: see platform/seam.ts.
type _Seam = ImplementsSeam<typeof import('./demoControl.firebase'), DemoControlSeam>;
