// The embedded services that run in the app process, as the demo backend and the browser tests'
// handle work beside them, and as the app reaches them.
import type { Cloud } from '../cloud/port';
import type { EmbeddedAuth } from './auth';
import type { EmbeddedDatabase } from './database';
import type { EmbeddedDocuments } from './documents';
import { participantDatabase, type RulesAuth } from './rules';

export interface EmbeddedServices {
  auth: EmbeddedAuth;
  database: EmbeddedDatabase;
  documents: EmbeddedDocuments;
}

/**
 * The services as the app reaches them: the database behind the security rules of a real
 * deployment, judged as whoever the authentication reports signed in at the time of each call
 * (as the SDK's database follows its auth), which is also who another instance on the same device
 * store signed in or out last.
 */
export function participantServices(services: EmbeddedServices): Omit<Cloud, 'kind'> {
  let who: RulesAuth | null = null;
  services.auth.onAuthStateChanged((user) => {
    who =
      user === null
        ? null
        : { uid: user.uid, email: user.email, emailVerified: user.emailVerified === true };
  });
  return {
    auth: services.auth,
    database: participantDatabase(services.database, () => who),
    documents: services.documents,
  };
}
