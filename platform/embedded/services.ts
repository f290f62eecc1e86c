// The embedded services that run in the app process, as the demo backend and the browser tests'
// handle work beside them.
import type { EmbeddedAuth } from './auth';
import type { EmbeddedDatabase } from './database';
import type { EmbeddedDocuments } from './documents';

export interface EmbeddedServices {
  auth: EmbeddedAuth;
  database: EmbeddedDatabase;
  documents: EmbeddedDocuments;
}
