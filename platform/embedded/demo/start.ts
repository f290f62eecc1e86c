// Starts the demo backend beside the app's embedded cloud once its stored state is loaded:
// a cloud that held nothing yet is seeded. The backend and its tournament data load as a chunk
// of their own, out of the way of the first screen.
import { log } from '../../log';
import type { EmbeddedDatabase } from '../database';
import type { EmbeddedDocuments } from '../documents';
import type { DemoBackend } from './backend';

export function startDemoForCloud(
  database: EmbeddedDatabase,
  documents: EmbeddedDocuments,
  participants?: number,
): Promise<DemoBackend | null> {
  return Promise.all([database.ready, documents.ready, import('./backend')])
    .then(([loaded, , { startDemoBackend }]) =>
      startDemoBackend({
        database,
        documents,
        firstRun: !loaded.restored,
        options: participants ? { participants } : undefined,
      }),
    )
    .catch((error: unknown) => {
      log(`embedded cloud: the demo backend could not start: ${String(error)}`);
      return null;
    });
}
