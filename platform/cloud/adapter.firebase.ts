// Firebase: the real backend through the Firebase SDK, bundled in place of adapter.ts (embedded:
// the embedded cloud) when the build has Firebase settings; both export the seam of
// adapterTypes.ts. The SDK's objects stay in here (and in firebaseDatabase.ts,
// firebaseDocuments.ts): the app sees plain records and CloudErrors that keep the SDK's code
// and wording.
import { initializeApp } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getFirestore } from 'firebase/firestore';
import { settings } from '../settings';
import { firebaseDatabase } from './firebaseDatabase';
import { firebaseDocuments } from './firebaseDocuments';
import { authPersistence } from './firebasePersistence';
import type { CloudAdapterSeam } from './adapterTypes';
import { cloudError, type Cloud, type CloudAuth, type CloudError, type CloudUser } from './port';
import type { ImplementsSeam } from '../seam';

function toCloudUser(user: User): CloudUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      displayName: info.displayName,
      email: info.email,
      photoURL: info.photoURL,
    })),
  };
}

/** The error as a CloudError, keeping its code; `fallback` for an error that has none. */
function errorMapper(fallback: string): (error: unknown) => CloudError {
  return (error) => {
    if (typeof error === 'object' && error !== null) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      if (typeof code === 'string') {
        return cloudError(code, typeof message === 'string' ? message : code);
      }
    }
    return cloudError(fallback, error instanceof Error ? error.message : String(error));
  };
}

const toCloudError = errorMapper('auth/internal-error');

// Runs one SDK call, turning whatever it throws (synchronously or not) into a CloudError.
async function sdk<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCloudError(error);
  }
}

function firebaseAuth(auth: Auth): CloudAuth {
  return {
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? toCloudUser(user) : null)),
    createUserWithEmailAndPassword: async (email, password) => {
      const { user } = await sdk(() => createUserWithEmailAndPassword(auth, email, password));
      return toCloudUser(user);
    },
    signInWithEmailAndPassword: async (email, password) => {
      const { user } = await sdk(() => signInWithEmailAndPassword(auth, email, password));
      return toCloudUser(user);
    },
    signInWithFacebookToken: async (accessToken) => {
      const { user } = await sdk(() =>
        signInWithCredential(auth, FacebookAuthProvider.credential(accessToken)),
      );
      return toCloudUser(user);
    },
    sendPasswordResetEmail: (email) => sdk(() => sendPasswordResetEmail(auth, email)),
    signOut: () => sdk(() => signOut(auth)),
  };
}

let cloud: Cloud | null = null;

export function openCloud(): Cloud {
  if (cloud === null) {
    if (settings.firebase === null) {
      throw new Error('This build bundles the Firebase cloud but has no Firebase settings');
    }
    const app = initializeApp(settings.firebase);
    const auth = initializeAuth(app, { persistence: authPersistence() });
    cloud = {
      kind: 'firebase',
      auth: firebaseAuth(auth),
      // The Realtime Database's SDK throws plain errors (without a code) for bad arguments.
      database: firebaseDatabase(getDatabase(app), errorMapper('database/unknown')),
      documents: firebaseDocuments(getFirestore(app), errorMapper('unknown')),
    };
  }
  return cloud;
}

// This variant's exports hold the seam: see platform/seam.ts.
type _Seam = ImplementsSeam<typeof import('./adapter.firebase'), CloudAdapterSeam>;
