// Embedded: the embedded cloud, the default build's backend. It lives in the app process and
// keeps its state in the device store (platform/embedded/). A build with Firebase settings
// bundles adapter.firebase.ts in this module's place; both export the seam of adapterTypes.ts.
import { deviceStore } from '../deviceStore';
import { EmbeddedAuth } from '../embedded/auth';
import { EmbeddedDatabase } from '../embedded/database';
import { EmbeddedDocuments } from '../embedded/documents';
import { startDemoForCloud } from '../embedded/demo/start';
import { loadHashing } from '../embedded/hashingLoader';
import { afterFirstScreen } from '../firstScreen';
import { participantServices } from '../embedded/services';
import { settings, type OfficeAccess } from '../settings';
import { tellStorageDamaged, tellStorageFull } from '../storageNotice';
import type { CloudAdapterSeam } from './adapterTypes';
import type { Cloud } from './port';
import type { ExportsOnlySeam } from '../seam';

/** The embedded services themselves, for what runs beside them (the demo backend). */
export interface EmbeddedCloud extends Cloud {
  kind: 'embedded';
  auth: EmbeddedAuth;
  database: EmbeddedDatabase;
  documents: EmbeddedDocuments;
}

let cloud: EmbeddedCloud | null = null;

const storageNotices = { onStorageFull: tellStorageFull, onDamaged: tellStorageDamaged };

/** The office's record of who may play, as the admin command writes it; null: anyone. */
function officeRecord(access: OfficeAccess): Record<string, unknown> | null {
  return access.domains.length === 0 && !access.requireVerified
    ? null
    : { email_domains: access.domains, require_verified_email: access.requireVerified };
}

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
    void cloud.database.update('prod', { office: officeRecord(settings.officeAccess) });
    // The backend that computes results, points and positions runs beside it (in one tab of
    // those that share the device store), from the first screen on: the sign-in state and the
    // stored data answer without it.
    const services = cloud;
    afterFirstScreen(() => void startDemoForCloud(services, undefined, deviceStore));
    // The hashing that a sign-in or a sign-up needs is not needed to draw the first screen.
    afterFirstScreen(() => void loadHashing().catch(() => undefined));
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

// This variant's exports are the seam's (and the embedded services, for embedded-only
// callers): see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./adapter'), CloudAdapterSeam, 'openEmbeddedCloud'>;
