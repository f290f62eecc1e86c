// The seam of where the Firebase SDK keeps the signed-in session. Variants (platform/seam.ts):
//   firebasePersistence.ts       native: AsyncStorage (phones)
//   firebasePersistence.web.ts   web: the browser's localStorage
import type { Persistence } from 'firebase/auth';

/** What every variant of platform/cloud/firebasePersistence exports. */
export interface FirebasePersistenceSeam {
  authPersistence(): Persistence;
}
