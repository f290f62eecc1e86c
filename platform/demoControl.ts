// Embedded: the demo control of the default build, over the demo backend that runs beside the
// embedded cloud (platform/embedded/demo/). A build with Firebase settings bundles
// demoControl.firebase.ts in this module's place; both export the seam of demoControlTypes.ts.
import { getCloud } from './cloudAccess';
import type { DemoControlSeam, DemoPhase } from './demoControlTypes';
import { runningDemo } from './embedded/demo/start';
import { firstScreenPainted } from './firstScreen';
import { settings } from './settings';
import type { ExportsOnlySeam } from './seam';

export const demoAvailable = true;

export const demoSpeed = settings.demoSpeed;

export async function restartDemo(phase: DemoPhase): Promise<void> {
  // The demo runs beside the embedded cloud, from the app's first screen on.
  getCloud();
  await firstScreenPainted();
  const demo = await runningDemo();
  if (demo === null) throw new Error('the demo backend is not running');
  await demo.restart(phase);
}

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./demoControl'), DemoControlSeam>;
