// Where the Firebase SDK keeps the signed-in session in the browser: localStorage.
import { browserLocalPersistence, type Persistence } from 'firebase/auth';

export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
