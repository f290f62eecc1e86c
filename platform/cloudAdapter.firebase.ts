// Firebase: the real backend through the Firebase SDK, bundled in place of cloudAdapter.ts
// (embedded: the embedded cloud) when the build has Firebase settings; both export the seam of
// cloudAdapterTypes.ts. The SDK's objects stay in here and in the firebase*.ts modules of cloud/: the
// app sees plain records and CloudErrors that keep the SDK's code and wording.
//
// Only the SDK's core is in the start-up chunk. Authentication, the Realtime Database and
// Firestore are chunks of their own (lazyCloud.ts): authentication is fetched as the page starts
// (the entry asks for its download, cloudStart.firebase.ts) and run as the cloud opens. The other
// two are fetched on first use, or as soon as a participant is signed in, whose screens need them
// next; a start that ends on the sign-in screens never loads them, and they do not
// compete with the scene tree for the connection. With the emulator settings all three talk to
// local emulators.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { settings, type EmulatorSettings, type FirebaseSettings } from './settings';
import type { CloudAdapterSeam } from './cloudAdapterTypes';
import { lazyAuth, lazyDatabase, lazyDocuments, part } from './cloud/lazyCloud';
import type { Cloud } from './cloud/port';
import type { ImplementsSeam } from './seam';

/**
 * The cloud of one Firebase app. `name` tells apart several apps in one process (the tests'
 * participants); the app's own is the default app.
 */
export function openFirebaseCloud(
  firebase: FirebaseSettings,
  emulators: EmulatorSettings | null,
  name?: string,
): Cloud {
  const app: FirebaseApp = initializeApp(firebase, name);
  const auth = part('sign-in service', () =>
    import('./cloud/firebaseAuth').then((module) => module.openFirebaseAuth(app, emulators)),
  );
  const database = part('database', () =>
    import('./cloud/firebaseDatabase').then((module) =>
      module.openFirebaseDatabase(app, emulators),
    ),
  );
  const documents = part('ranking service', () =>
    import('./cloud/firebaseDocuments').then((module) =>
      module.openFirebaseDocuments(app, emulators),
    ),
  );
  // Fetched ahead of their first use; a failure here is reported by that use, which tries again.
  const ignore = () => undefined;
  const lazy = lazyAuth(auth);
  let signedIn = false;
  const stopWatching = lazy.onAuthStateChanged((user) => {
    if (user === null || signedIn) return;
    signedIn = true;
    database.get().catch(ignore);
    documents.get().catch(ignore);
    // Later changes of the sign-in state have nothing more to fetch.
    void Promise.resolve().then(() => stopWatching());
  });
  return {
    kind: 'firebase',
    auth: lazy,
    database: lazyDatabase(database),
    documents: lazyDocuments(documents),
  };
}

let cloud: Cloud | null = null;

export function openCloud(): Cloud {
  if (cloud === null) {
    if (settings.firebase === null) {
      throw new Error('This build bundles the Firebase cloud but has no Firebase settings');
    }
    cloud = openFirebaseCloud(settings.firebase, settings.firebaseEmulators);
  }
  return cloud;
}

// This variant's exports hold the seam: see platform/seam.ts.
type _Seam = ImplementsSeam<typeof import('./cloudAdapter.firebase'), CloudAdapterSeam>;
