// Firebase Authentication through the SDK, for the Firebase build (a chunk of its own, loaded
// when the sign-in state is first asked for: see adapter.firebase.ts). With the emulator settings
// it talks to the local Auth emulator.
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { EmulatorSettings } from '../settings';
import { errorMapper } from './firebaseErrors';
import { authPersistence } from './firebasePersistence';
import type { CloudAuth, CloudUser } from './port';

function toCloudUser(user: User): CloudUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      displayName: info.displayName,
      email: info.email,
      photoURL: info.photoURL,
    })),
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
    sendEmailVerification: () =>
      sdk(async () => {
        if (auth.currentUser === null)
          throw Object.assign(new Error('no user'), { code: 'auth/no-current-user' });
        await sendEmailVerification(auth.currentUser);
      }),
    reloadUser: () =>
      sdk(async () => {
        const user = auth.currentUser;
        if (user === null) return null;
        await reload(user);
        // The databases judge the token, which says whether the address is confirmed.
        await user.getIdToken(true);
        return toCloudUser(user);
      }),
    signOut: () => sdk(() => signOut(auth)),
  };
}

export function openFirebaseAuth(app: FirebaseApp, emulators: EmulatorSettings | null): CloudAuth {
  const auth = initializeAuth(app, { persistence: authPersistence() });
  if (emulators !== null) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, {
      disableWarnings: true,
    });
  }
  return firebaseAuth(auth);
}
