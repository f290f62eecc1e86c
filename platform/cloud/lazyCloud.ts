// Cloud services whose code loads on first use. The Firebase build keeps the SDK's
// authentication, database and Firestore parts out of the start-up chunk: each is a chunk of its
// own, fetched when the app first needs it (or when `preload` asks), while the first screen is
// already showing. Until a part has loaded, its calls wait for it; a part that cannot be fetched
// fails its calls with the code `unavailable` and is fetched again at the next call.
import { log } from '../log';
import { createRealTimer } from '../clock';
import {
  cloudError,
  type CloudAuth,
  type CloudDatabase,
  type CloudDocuments,
  type CloudError,
  type Unsubscribe,
} from './port';

/** A part's loader: fetched once, again after a failure. */
export interface Part<T> {
  get(): Promise<T>;
  /** The loaded part, or null while it is not (yet) there. */
  loaded(): T | null;
}

export function part<T>(name: string, load: () => Promise<T>): Part<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (value !== null) return Promise.resolve(value);
      pending ??= Promise.resolve()
        .then(load)
        .then(
          (loaded) => {
            value = loaded;
            return loaded;
          },
          (error: unknown) => {
            pending = null;
            throw cloudError(
              'unavailable',
              `The ${name} could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
            );
          },
        );
      return pending;
    },
    loaded: () => value,
  };
}

/**
 * Registers through a part once it has loaded: `register` gets the loaded part and returns its
 * detach function; `fail` hears why the part could not load. Detaching before the load ends
 * registers nothing.
 */
function whenLoaded<T>(
  loader: Part<T>,
  register: (loaded: T) => Unsubscribe,
  fail: (error: CloudError) => void,
): Unsubscribe {
  const ready = loader.loaded();
  if (ready !== null) return register(ready);
  let detached = false;
  let detach: Unsubscribe | null = null;
  loader.get().then(
    (loaded) => {
      if (!detached) detach = register(loaded);
    },
    (error: CloudError) => {
      if (!detached) fail(error);
    },
  );
  return () => {
    detached = true;
    detach?.();
  };
}

export function lazyDatabase(loader: Part<CloudDatabase>): CloudDatabase {
  return {
    onValue: (path, listener, onError, options) =>
      whenLoaded(
        loader,
        (database) => database.onValue(path, listener, onError, options),
        (error) => {
          if (onError) onError(error);
          else log(`firebase: a value listener at ${path} failed: ${error.message}`);
        },
      ),
    get: (path) => loader.get().then((database) => database.get(path)),
    update: (path, values) => loader.get().then((database) => database.update(path, values)),
  };
}

export function lazyDocuments(loader: Part<CloudDocuments>): CloudDocuments {
  return {
    query: (collection, request) =>
      loader.get().then((documents) => documents.query(collection, request)),
    onDocument: (collection, id, listener, onError) =>
      whenLoaded(
        loader,
        (documents) => documents.onDocument(collection, id, listener, onError),
        (error) => {
          if (onError) onError(error);
          else log(`firebase: a document listener on ${collection} failed: ${error.message}`);
        },
      ),
  };
}

/** How long the sign-in state listener waits before it fetches a failed part again. */
export const AUTH_RETRY_MS = 3000;

export function lazyAuth(loader: Part<CloudAuth>): CloudAuth {
  const call =
    <A extends unknown[], R>(method: (auth: CloudAuth, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      loader.get().then((auth) => method(auth, ...args));
  return {
    // The sign-in state has no failure to report: the listener waits, and the part is fetched
    // again until it comes (start-up shows its splash meanwhile).
    onAuthStateChanged: (listener) => {
      let detached = false;
      let detach: Unsubscribe | null = null;
      const retry = createRealTimer();
      const attach = () => {
        const ready = loader.loaded();
        if (ready !== null) {
          detach = ready.onAuthStateChanged(listener);
          return;
        }
        loader.get().then(
          (auth) => {
            if (!detached) detach = auth.onAuthStateChanged(listener);
          },
          (error: CloudError) => {
            if (detached) return;
            log(`firebase: ${error.message}; trying again`);
            retry.start(AUTH_RETRY_MS, attach);
          },
        );
      };
      attach();
      return () => {
        detached = true;
        retry.cancel();
        detach?.();
      };
    },
    createUserWithEmailAndPassword: call((auth, email: string, password: string) =>
      auth.createUserWithEmailAndPassword(email, password),
    ),
    signInWithEmailAndPassword: call((auth, email: string, password: string) =>
      auth.signInWithEmailAndPassword(email, password),
    ),
    signInWithFacebookToken: call((auth, token: string) => auth.signInWithFacebookToken(token)),
    sendPasswordResetEmail: call((auth, email: string) => auth.sendPasswordResetEmail(email)),
    sendEmailVerification: call((auth) => auth.sendEmailVerification()),
    reloadUser: call((auth) => auth.reloadUser()),
    signOut: call((auth) => auth.signOut()),
  };
}
