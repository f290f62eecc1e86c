// Starts the demo backend beside the app's embedded cloud once its stored state is loaded:
// a cloud that held nothing yet is seeded.
import { log } from '../../log';
import type { EmbeddedDatabase } from '../database';
import type { EmbeddedDocuments } from '../documents';
import { startDemoBackend, type DemoBackend } from './backend';

export function startDemoForCloud(
  database: EmbeddedDatabase,
  documents: EmbeddedDocuments,
  participants?: number,
): Promise<DemoBackend | null> {
  return Promise.all([database.ready, documents.ready])
    .then(([loaded]) =>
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
