// Web: where the Firebase SDK keeps the signed-in session in the browser, localStorage
// (bundled there in place of firebasePersistence.ts, the native one; both export the seam of
// firebasePersistenceTypes.ts).
import { browserLocalPersistence, type Persistence } from 'firebase/auth';
import type { FirebasePersistenceSeam } from './firebasePersistenceTypes';
import type { ImplementsSeam } from '../seam';

export function authPersistence(): Persistence {
  return browserLocalPersistence;
}

// This variant's exports hold the seam: see platform/seam.ts.
type _Seam = ImplementsSeam<typeof import('./firebasePersistence.web'), FirebasePersistenceSeam>;
