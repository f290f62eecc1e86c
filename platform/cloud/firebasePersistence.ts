// Native: where the Firebase SDK keeps the signed-in session on a phone, AsyncStorage. The
// browser bundles firebasePersistence.web.ts in this module's place; both export the seam of
// firebasePersistenceTypes.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';
import type { FirebasePersistenceSeam } from './firebasePersistenceTypes';
import type { ExportsOnlySeam } from '../seam';

export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./firebasePersistence'), FirebasePersistenceSeam>;
