// Where the Firebase SDK keeps the signed-in session on a phone: AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}
