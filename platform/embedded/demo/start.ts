// Starts the demo backend beside the app's embedded cloud once its stored state is loaded:
// a cloud that held nothing yet is seeded. The backend and its tournament data load as a chunk
// of their own, out of the way of the first screen; the demo's clock is set before that, as soon
// as the stored tree is in place, so that the first screen already counts down on it.
//
// Builds with the EMBEDDED_TEST_HANDLE setting also install the browser tests' handle
// (../testHandle.ts); other builds neither load nor bundle it.
import { setTimeBase } from '../../clock';
import { log } from '../../log';
import { settings } from '../../settings';
import type { EmbeddedServices } from '../services';
import type { DemoBackend, DemoBackendOptions } from './backend';
import { CLOCK_RECORD_PATH, readClockRecord, resumedTimeBase, speedOf } from './demoClock';

/** The demo options of this build's settings. */
export function demoOptionsFromSettings(): DemoBackendOptions {
  return {
    ...(settings.demoColleagues !== null ? { participants: settings.demoColleagues } : {}),
    ...(settings.demoPhase !== null ? { phase: settings.demoPhase } : {}),
    speed: settings.demoSpeed,
  };
}

let running: Promise<DemoBackend | null> | null = null;

/** The demo backend started beside the embedded cloud; null when none started, or it failed. */
export function runningDemo(): Promise<DemoBackend | null> {
  return running ?? Promise.resolve(null);
}

export function startDemoForCloud(
  cloud: EmbeddedServices,
  options: DemoBackendOptions = demoOptionsFromSettings(),
): Promise<DemoBackend | null> {
  const { database, documents } = cloud;
  database.onLoaded((read) => {
    setTimeBase(resumedTimeBase(readClockRecord(read(CLOCK_RECORD_PATH)), speedOf(options.speed)));
  });
  const started = Promise.all([database.ready, documents.ready, import('./backend')])
    .then(([loaded, , { startDemoBackend }]) =>
      startDemoBackend({ database, documents, firstRun: !loaded.restored, options }),
    )
    .catch((error: unknown) => {
      log(`embedded cloud: the demo backend could not start: ${String(error)}`);
      return null;
    });
  running = started;
  if (settings.embeddedTestHandle) {
    import('../testHandle')
      .then((module: Partial<typeof import('../testHandle')>) =>
        module.installTestHandle?.(cloud, started),
      )
      .catch((error: unknown) => log(`embedded cloud: no test handle: ${String(error)}`));
  }
  return started;
}
