// Starts the demo backend beside the app's embedded cloud once its stored state is loaded:
// a cloud that held nothing yet is seeded. The backend and its tournament data load as a chunk
// of their own, out of the way of the first screen; the demo's clock is set before that, as soon
// as the stored tree is in place, so that the first screen already counts down on it.
//
// Instances of the app that share the device store (browser tabs) share the tree, and one of
// them at a time plays the demo: the one holding the store's lead `DEMO_LEAD`. When it goes (its
// tab closes) the next one takes over, from the tree as it stands. The others follow the demo's
// clock from the tree, and ask the one that plays it to move it on (a restart from the Demo
// screen, the browser tests' clock) with a request under `demo_requests/<id>`, which it answers
// there; the asker then removes it.
//
// Builds with the EMBEDDED_TEST_HANDLE setting also install the browser tests' handle
// (../testHandle.ts); other builds neither load nor bundle it.
// The folding of names is code of both later chunks, the scene tree's (the ranking's search) and
// the demo's (its backend writes the search and company keys). Taken in here, with the first
// screen, it stays out of a chunk of what they share, which the page would load as a script of
// its own beside the entry: the scene tree's failed download would no longer reach its error
// screen.
import '../../../contract/text';
import { setTimeBase } from '../../clock';
import type { DeviceStore } from '../../deviceStoreTypes';
import { log } from '../../log';
import { settings } from '../../settings';
import type { DemoPhase } from '../../demoControlTypes';
import { randomAlphanumeric } from '../random';
import type { EmbeddedServices } from '../services';
import type { DemoBackend, DemoBackendOptions } from './backend';
import { demoNeeded } from './demand';
import {
  CLOCK_RECORD_PATH,
  DEMO_RECORD_PATH,
  readClockRecord,
  resumedTimeBase,
  speedOf,
} from './demoClock';

/** The name of the lead that the instance playing the demo holds. */
export const DEMO_LEAD = 'embedded-cloud/demo';
/** Where instances that do not play the demo ask the one that does to move it on. */
export const DEMO_REQUESTS_PATH = 'demo_requests';

/** The demo options of this build's settings. */
export function demoOptionsFromSettings(): DemoBackendOptions {
  return {
    ...(settings.demoColleagues !== null ? { participants: settings.demoColleagues } : {}),
    ...(settings.demoPhase !== null ? { phase: settings.demoPhase } : {}),
    speed: settings.demoSpeed,
  };
}

let running: Promise<DemoBackend | null> | null = null;

/**
 * The demo beside the embedded cloud, played by this instance or by another one; null when none
 * was started here.
 */
export function runningDemo(): Promise<DemoBackend | null> {
  // Asked for: a demo waiting for the page to settle starts now.
  demoNeeded();
  return running ?? Promise.resolve(null);
}

type Request =
  | { op: 'restart'; phase: DemoPhase }
  | { op: 'advance'; seconds: number }
  | { op: 'history'; uid: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The demo as this instance reaches it: its own backend once it leads, or the one that does. */
class SharedDemo implements DemoBackend {
  private local: Promise<DemoBackend | null> | null = null;
  private stopped = false;
  private detachRequests: (() => void) | null = null;

  constructor(private readonly cloud: EmbeddedServices) {}

  /** Whether this instance plays the demo (or starts to). */
  get leading(): boolean {
    return this.local !== null;
  }

  /** This instance holds the lead: it starts its backend, which serves the others' requests. */
  lead(start: () => Promise<DemoBackend>): void {
    if (this.stopped) return;
    this.local = start().then(
      (backend) => {
        if (this.stopped) backend.stop();
        else this.serveRequests(backend);
        return backend;
      },
      (error: unknown) => {
        log(`embedded cloud: the demo backend could not start: ${String(error)}`);
        return null;
      },
    );
  }

  stop(): void {
    this.stopped = true;
    this.detachRequests?.();
    void this.local?.then((backend) => backend?.stop());
  }

  async idle(): Promise<void> {
    if (this.local === null) return this.seeded();
    await (await this.started()).idle();
  }

  advanceClock(seconds: number): Promise<void> {
    return this.forward((backend) => backend.advanceClock(seconds), { op: 'advance', seconds });
  }

  restart(phase: DemoPhase): Promise<void> {
    return this.forward((backend) => backend.restart(phase), { op: 'restart', phase });
  }

  showHistory(uid: string): Promise<void> {
    return this.forward((backend) => backend.showHistory(uid), { op: 'history', uid });
  }

  private async started(): Promise<DemoBackend> {
    const backend = await this.local;
    if (!backend) throw new Error('the demo backend did not start');
    return backend;
  }

  private async forward(run: (backend: DemoBackend) => Promise<void>, request: Request) {
    if (this.local !== null) return run(await this.started());
    return this.ask(request);
  }

  /** Settles once the instance that plays the demo has seeded it. */
  private seeded(): Promise<void> {
    return new Promise((resolve) => {
      const detach = this.cloud.database.onValue(`${DEMO_RECORD_PATH}/version`, (snapshot) => {
        if (snapshot.val() === null) return;
        detach();
        resolve();
      });
    });
  }

  private ask(request: Request): Promise<void> {
    const { database } = this.cloud;
    const id = `${Date.now().toString(36)}${randomAlphanumeric(8)}`;
    return new Promise((resolve, reject) => {
      const detach = database.onValue(`${DEMO_REQUESTS_PATH}/${id}/answer`, (snapshot) => {
        const answer: unknown = snapshot.val();
        if (!isObject(answer)) return;
        detach();
        void database.update(DEMO_REQUESTS_PATH, { [id]: null }).catch(() => undefined);
        if (answer.done === true) resolve();
        else reject(new Error(`the demo could not be moved on: ${String(answer.failed)}`));
      });
      database.update(DEMO_REQUESTS_PATH, { [id]: request }).catch((error: unknown) => {
        detach();
        reject(error);
      });
    });
  }

  private serveRequests(backend: DemoBackend): void {
    const { database } = this.cloud;
    const serving = new Set<string>();
    this.detachRequests = database.onValue(DEMO_REQUESTS_PATH, (snapshot) => {
      const requests: unknown = snapshot.val();
      if (!isObject(requests)) return;
      for (const [id, request] of Object.entries(requests)) {
        if (serving.has(id) || !isObject(request) || request.answer !== undefined) continue;
        serving.add(id);
        const work =
          request.op === 'restart'
            ? backend.restart(request.phase as DemoPhase)
            : request.op === 'advance'
              ? backend.advanceClock(Number(request.seconds))
              : request.op === 'history' && typeof request.uid === 'string'
                ? backend.showHistory(request.uid)
                : Promise.reject(new Error(`no such request: ${String(request.op)}`));
        void work
          .then(
            () => ({ done: true }),
            (error: unknown) => ({
              failed: error instanceof Error ? error.message : String(error),
            }),
          )
          .then((answer) => database.update(`${DEMO_REQUESTS_PATH}/${id}`, { answer }))
          .catch((error: unknown) => log(`demo backend: a request went unanswered: ${error}`))
          .finally(() => serving.delete(id));
      }
    });
  }
}

/**
 * Starts the demo beside the embedded cloud: played here once this instance holds the store's
 * lead (at once where nothing else shares the store). Settles with the demo once the cloud is
 * loaded, or with null when it could not be.
 */
export function startDemoForCloud(
  cloud: EmbeddedServices,
  options: DemoBackendOptions = demoOptionsFromSettings(),
  store: Pick<DeviceStore, 'lead'> = {},
): Promise<DemoBackend | null> {
  const { database, documents } = cloud;
  const speed = speedOf(options.speed);
  const demo = new SharedDemo(cloud);
  database.onLoaded((read) => {
    setTimeBase(resumedTimeBase(readClockRecord(read(CLOCK_RECORD_PATH)), speed));
  });
  // While another instance plays the demo, this one's clock follows the demo's.
  database.onValue(CLOCK_RECORD_PATH, (snapshot) => {
    const base = readClockRecord(snapshot.val());
    if (!demo.leading && base !== null) setTimeBase(resumedTimeBase(base, speed));
  });
  // A participant's history is written once someone looks at it (the demo's backend keeps the
  // colleagues' off the device until then).
  database.onAsked('prod/history', (path) => {
    const uid = path[2];
    if (uid === undefined || path.length > 3 + 2) return;
    demo.showHistory(uid).catch((error: unknown) => {
      log(`embedded cloud: the history of ${uid} could not be written: ${String(error)}`);
    });
  });
  const loaded = Promise.all([database.ready, documents.ready]);
  const lead = () =>
    demo.lead(async () => {
      const [[stored], { startDemoBackend }] = await Promise.all([loaded, import('./backend')]);
      // Another instance may have seeded the tree since this one read it.
      const firstRun = !stored.restored && (await database.get(DEMO_RECORD_PATH)).val() === null;
      return startDemoBackend({ database, documents, firstRun, options });
    });
  if (store.lead) store.lead(DEMO_LEAD, lead);
  else lead();
  const started: Promise<DemoBackend | null> = loaded.then(
    () => demo,
    (error: unknown) => {
      log(`embedded cloud: the demo backend could not start: ${String(error)}`);
      return null;
    },
  );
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
