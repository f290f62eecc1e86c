// Embedded: the embedded cloud, the default build's backend. It lives in the app process and
// keeps its state in the device store (platform/embedded/). A build with Firebase settings
// bundles adapter.firebase.ts in this module's place; both export the seam of adapterTypes.ts.
import { deviceStore } from '../deviceStore';
import { EmbeddedAuth } from '../embedded/auth';
import { EmbeddedDatabase } from '../embedded/database';
import { EmbeddedDocuments } from '../embedded/documents';
import { startDemoForCloud } from '../embedded/demo/start';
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

export function openEmbeddedCloud(): EmbeddedCloud {
  if (cloud === null) {
    cloud = {
      kind: 'embedded',
      auth: new EmbeddedAuth(deviceStore),
      database: new EmbeddedDatabase(deviceStore),
      documents: new EmbeddedDocuments(deviceStore),
    };
    // The backend that computes results, points and positions runs beside it.
    void startDemoForCloud(cloud);
  }
  return cloud;
}

export function openCloud(): Cloud {
  return openEmbeddedCloud();
}

// This variant's exports are the seam's (and the embedded services, for embedded-only
// callers): see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./adapter'), CloudAdapterSeam, 'openEmbeddedCloud'>;
