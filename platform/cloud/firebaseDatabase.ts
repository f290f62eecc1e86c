// The Realtime Database through the Firebase SDK. Paths, keys and values are checked with the
// same rules as the embedded database before they reach the SDK, so that both adapters refuse
// the same writes with the same errors (and a value the SDK would quietly turn into nothing,
// such as a Date, is refused rather than deleting what was there).
import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  orderByValue,
  query,
  ref,
  update,
  type DataSnapshot,
  type Database,
  type Query,
} from 'firebase/database';
import { log } from '../log';
import { parsePath, prepareUpdate } from './jsonTree';
import type { EmulatorSettings } from '../settings';
import { errorMapper } from './firebaseErrors';
import type { CloudDatabase, CloudError, CloudSnapshot } from './port';

const soon = (callback: () => void) => void Promise.resolve().then(callback);

function toSnapshot(snapshot: DataSnapshot): CloudSnapshot {
  return {
    key: snapshot.key,
    // The SDK builds a new object on every call, so callers may change what they get.
    val: () => snapshot.val(),
    children: () => {
      const children: CloudSnapshot[] = [];
      snapshot.forEach((child) => {
        children.push(toSnapshot(child));
      });
      return children;
    },
  };
}

/** The path in the SDK's form: "/" for the root, keys joined by "/". */
const pathString = (keys: string[]) => (keys.length === 0 ? '/' : keys.join('/'));

export function firebaseDatabase(
  database: Database,
  toCloudError: (error: unknown) => CloudError,
): CloudDatabase {
  return {
    onValue: (path, listener, onError, options = {}) => {
      const fail = (error: unknown) => {
        const cloud = toCloudError(error);
        if (onError) onError(cloud);
        else log(`firebase: a value listener at ${path} failed: ${cloud.message}`);
      };
      let target: Query;
      try {
        const location = ref(database, pathString(parsePath(path)));
        target = options.orderByValue ? query(location, orderByValue()) : location;
      } catch (error) {
        let detached = false;
        soon(() => {
          if (!detached) fail(error);
        });
        return () => {
          detached = true;
        };
      }
      return onValue(
        target,
        (snapshot) => {
          // A failing listener must not keep the SDK from telling the others.
          try {
            listener(toSnapshot(snapshot));
          } catch (error) {
            log(`firebase: a value listener failed: ${String(error)}`);
          }
        },
        fail,
      );
    },
    get: async (path) => {
      try {
        return toSnapshot(await get(ref(database, pathString(parsePath(path)))));
      } catch (error) {
        throw toCloudError(error);
      }
    },
    update: async (path, values) => {
      try {
        const { base } = prepareUpdate(path, values);
        await update(ref(database, pathString(base)), values);
      } catch (error) {
        throw toCloudError(error);
      }
    },
  };
}

/** The app's Realtime Database; with the emulator settings, the local emulator's. */
export function openFirebaseDatabase(
  app: FirebaseApp,
  emulators: EmulatorSettings | null,
): CloudDatabase {
  const database = getDatabase(app);
  if (emulators !== null) connectDatabaseEmulator(database, emulators.host, emulators.databasePort);
  // The Realtime Database's SDK throws plain errors (without a code) for bad arguments.
  return firebaseDatabase(database, errorMapper('database/unknown'));
}
