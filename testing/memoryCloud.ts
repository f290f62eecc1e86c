// For tests: the embedded cloud's database and documents over device stores in memory, as the
// cloud that the app's `getCloud` hands out (authentication left out).
import type { Cloud } from '../platform/cloud';
import { EmbeddedDatabase } from '../platform/embedded/database';
import { EmbeddedDocuments } from '../platform/embedded/documents';
import { MemoryDeviceStore } from '../platform/embedded/memoryStore';

export interface MemoryCloud {
  cloud: Cloud;
  database: EmbeddedDatabase;
  documents: EmbeddedDocuments;
}

export async function memoryCloud(): Promise<MemoryCloud> {
  const database = new EmbeddedDatabase(new MemoryDeviceStore());
  const documents = new EmbeddedDocuments(new MemoryDeviceStore());
  await Promise.all([database.ready, documents.ready]);
  const cloud = { kind: 'embedded', database, documents } as unknown as Cloud;
  return { cloud, database, documents };
}
