// The embedded cloud as the default build opens it: the three services on the device store, the
// office's record of who may play as the build's settings say, the demo backend beside them once
// the first screen has settled, and the participant's view of it behind the security rules. The cloud
// adapter seam (platform/cloudAdapter.ts) hands it to the app.
import { ROOT, officeRecord } from '../../contract/tree';
import type { Cloud } from '../cloud/port';
import { deviceStore } from '../deviceStore';
import { afterFirstScreenSettles } from '../firstScreen';
import { settings } from '../settings';
import { tellStorageDamaged, tellStorageFull } from '../storageNotice';
import { EmbeddedAuth } from './auth';
import { EmbeddedDatabase } from './database';
import { startDemoForCloud } from './demo/start';
import { prefetchHashing, whenHashingNeeded } from './hashingLoader';
import { demoNeeded, setDemoStarter } from './demo/demand';
import { EmbeddedDocuments } from './documents';
import { participantServices } from './services';

/** The embedded services themselves, for what runs beside them (the demo backend). */
export interface EmbeddedCloud extends Cloud {
  kind: 'embedded';
  auth: EmbeddedAuth;
  database: EmbeddedDatabase;
  documents: EmbeddedDocuments;
}

let cloud: EmbeddedCloud | null = null;

const HISTORY_PATH = `${ROOT}/history`;

const storageNotices = { onStorageFull: tellStorageFull, onDamaged: tellStorageDamaged };

export function openEmbeddedCloud(): EmbeddedCloud {
  if (cloud === null) {
    cloud = {
      kind: 'embedded',
      // A change that the device has no room for fails, and stored data may be found damaged
      // beyond repair: the participant is told once of each.
      auth: new EmbeddedAuth(deviceStore, { onDamaged: tellStorageDamaged }),
      database: new EmbeddedDatabase(deviceStore, storageNotices),
      documents: new EmbeddedDocuments(deviceStore, storageNotices),
    };
    // Who may play, as the build says (the rules read it where a deployment's read it).
    void cloud.database.update(ROOT, { office: officeRecord(settings.officeAccess) });
    // The backend that computes results, points and positions runs beside it (in one tab of
    // those that share the device store). The sign-in state and the stored data answer without
    // it, so it starts once the first screen is painted and the page has then been idle (the
    // first screen's own work comes first), with the hashing that a sign-in or a sign-up needs.
    // What needs it sooner starts it at once: a sign-in or a sign-up, the demo control (through
    // runningDemo). The browser tests' handle comes with it.
    // A colleague's history looked at before then (the demo writes it once asked) starts it too,
    // and is asked for again once it runs.
    const services = cloud;
    const historiesAsked: string[] = [];
    const stopWatching = services.database.onAsked(HISTORY_PATH, (path) => {
      historiesAsked.push(path.join('/'));
      demoNeeded();
    });
    const start = () => {
      setDemoStarter(null);
      stopWatching();
      void startDemoForCloud(services, undefined, deviceStore);
      for (const path of historiesAsked.splice(0)) {
        void services.database.get(path).catch(() => undefined);
      }
      void prefetchHashing().catch(() => undefined);
    };
    setDemoStarter(afterFirstScreenSettles(start));
    whenHashingNeeded(demoNeeded);
  }
  return cloud;
}

let participantCloud: Cloud | null = null;

/**
 * The cloud as the app reaches it: the embedded services, with the database behind the security
 * rules of a real deployment (the demo backend, beside it, writes past them).
 */
export function openCloud(): Cloud {
  participantCloud ??= { kind: 'embedded', ...participantServices(openEmbeddedCloud()) };
  return participantCloud;
}
