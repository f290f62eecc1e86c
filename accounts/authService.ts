// The client's only contact with the authentication service, the Facebook Graph API and the
// participants' profile records at prod/users/<uid>. Every call answers exactly once through
// its ServiceCallback, later, on the event thread, and never throws to its caller.
import type { CloudUser } from '../platform/cloud';
import { getCloud } from '../platform/cloudAccess';
import { cloudError } from '../platform/cloud/port';
import { createRealTimer } from '../platform/clock';
import { facebook } from '../platform/facebook';
import { log } from '../platform/log';
import { STORAGE_FULL_MESSAGE } from '../platform/storageNotice';
import { getUserRef } from '../data/dataAccess';
import type { UserRecord } from '../data/records';
import {
  facebookOutsideMessage,
  needsConfirmation,
  outsideMessage,
  outsideOffice,
} from './officeAccess';

/** The signed-in account as the authentication service reports it. */
export type AuthAccount = CloudUser;

/** The data of a successful `login` or `signInWithFacebook`. */
export interface UserLookup {
  /** A profile record is stored for the account's uid. */
  exists: boolean;
  /** The stored record when `exists`, otherwise the signed-in account itself. */
  user: UserRecord | AuthAccount;
  /**
   * The office asks for a confirmed address and the account's is not confirmed yet: it is
   * signed in, and no record was looked up (the databases keep it out until it confirms).
   */
  confirm?: boolean;
}

/** A failure: always a readable `message`, in English; `code` when the service gave one. */
export interface ServiceError {
  message: string;
  code?: string;
}

export type ServiceCallback<T = unknown> = (
  ok: boolean,
  data: T | null,
  error: ServiceError | null,
) => void;

export interface Credentials {
  email: string;
  password: string;
}

/** What the form says when the security rules refuse a change. */
export const REFUSED_MESSAGE =
  'El servidor no aceptó el cambio. Revisa los datos, vuelve a iniciar sesión e inténtalo de nuevo.';

/** What the form says when the database does not confirm a write in time. */
export const UNCONFIRMED_MESSAGE =
  'No pudimos confirmar que se guardó: no hay conexión con el servidor. Revisa tu conexión y vuelve a intentarlo.';

/** The three messages that the account screens recognise, word for word. */
export const SERVICE_MESSAGES = {
  emailInUse: 'The email address is already in use by another account.',
  wrongPassword: 'The password is invalid or the user does not have a password.',
  userNotFound:
    'There is no user record corresponding to this identifier. The user may have been deleted.',
} as const;

export const GRAPH_PROFILE_FIELDS = 'first_name,last_name,email,picture{height,width,url}';

type Call =
  | 'register'
  | 'createUser'
  | 'login'
  | 'resetPassword'
  | 'signInWithFacebook'
  | 'signOut'
  | 'sendConfirmation'
  | 'confirmAccount';

// Today's SDK words most failures as "Firebase: Error (auth/<code>).". The screens compare
// three messages exactly, and the others are shown as they come, so every code the app can
// meet gets a sentence of its own.
const READABLE: Record<string, string> = {
  'auth/email-already-in-use': SERVICE_MESSAGES.emailInUse,
  'auth/wrong-password': SERVICE_MESSAGES.wrongPassword,
  'auth/user-not-found': SERVICE_MESSAGES.userNotFound,
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A password must be provided.',
  'auth/weak-password': 'The password must be 6 characters long or more.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled for this project.',
  'auth/internal-error': 'An internal error has occurred.',
  'auth/no-current-user': 'No user is signed in.',
  // The embedded cloud keeps accounts and profiles on the device, which may be full.
  'auth/storage-full': STORAGE_FULL_MESSAGE,
  'database/storage-full': STORAGE_FULL_MESSAGE,
  // The security rules refused the change (the database's code, and Firestore's).
  PERMISSION_DENIED: REFUSED_MESSAGE,
  'permission-denied': REFUSED_MESSAGE,
  'database/write-timeout': UNCONFIRMED_MESSAGE,
};

const UNKNOWN_ERROR = 'An unknown error occurred.';

/**
 * How long a profile write waits for the database to confirm it. With the database out of
 * reach the SDK keeps the write queued, and it would wait for ever; after this the form says so
 * and takes the participant's press again (the queued write still lands when the connection
 * comes back, and sending again writes the same record).
 */
export const WRITE_CONFIRM_MS = 15000;

/** The failure as the screens get it: the service's code, and a message they can show. */
export function toServiceError(error: unknown, call: Call): ServiceError {
  let code: string | undefined;
  let message: string | undefined;
  if (typeof error === 'object' && error !== null) {
    const fields = error as { code?: unknown; message?: unknown };
    if (typeof fields.code === 'string' && fields.code !== '') code = fields.code;
    if (typeof fields.message === 'string' && fields.message.trim() !== '') {
      message = fields.message;
    }
  } else if (typeof error === 'string' && error.trim() !== '') {
    message = error;
  }
  // Where the project protects against e-mail enumeration, a wrong password and an unknown
  // address both come back as an invalid credential.
  if (call === 'login' && code === 'auth/invalid-credential') {
    return { code, message: SERVICE_MESSAGES.wrongPassword };
  }
  const readable = code === undefined ? undefined : READABLE[code];
  const result: ServiceError = { message: readable ?? message ?? UNKNOWN_ERROR };
  if (code !== undefined) result.code = code;
  return result;
}

// Runs one call's work and answers its callback once: with the work's result, or with the
// failure that the work (or anything it called) threw or rejected with.
function answer<T>(call: Call, callback: ServiceCallback<T>, work: () => Promise<T>): void {
  let answered = false;
  const reply = (ok: boolean, data: T | null, error: ServiceError | null) => {
    if (answered) return;
    answered = true;
    try {
      callback(ok, data, error);
    } catch (thrown) {
      // The caller's own fault: it must not turn into a second answer.
      log(`AuthService ${call}: the callback failed: ${String(thrown)}`);
    }
  };
  Promise.resolve()
    .then(work)
    .then(
      (data) => reply(true, data, null),
      (error: unknown) => reply(false, null, toServiceError(error, call)),
    );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function credentialsOf(input: unknown): Credentials {
  const fields = isObject(input) ? input : {};
  return {
    email: typeof fields.email === 'string' ? fields.email : '',
    password: typeof fields.password === 'string' ? fields.password : '',
  };
}

async function lookUp(account: AuthAccount): Promise<UserLookup> {
  const snapshot = await getUserRef(account.uid).once();
  const stored = snapshot.val();
  // A value that is not a record (damaged data) counts as none: the profile is asked for again
  // and its fields are written over it.
  if (isObject(stored)) return { exists: true, user: stored as unknown as UserRecord };
  return { exists: false, user: account };
}

/** The fields of a profile record, each written; a field given as none is removed. */
const USER_FIELDS = [
  'name',
  'last_name',
  'company',
  'charge',
  'uid',
  'email',
  'photoURL',
  'points',
] as const;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The names from "/me" go onto the first provider entry, where the profile form looks for them.
function withGraphNames(account: AuthAccount, profile: unknown): AuthAccount {
  if (!Array.isArray(account.providerData) || account.providerData.length === 0) return account;
  const fields = isObject(profile) ? profile : {};
  const [first, ...rest] = account.providerData;
  const named = { ...first };
  const firstName = text(fields.first_name);
  const lastName = text(fields.last_name);
  if (firstName !== undefined) named.first_name = firstName;
  if (lastName !== undefined) named.last_name = lastName;
  return { ...account, providerData: [named, ...rest] };
}

/** An address outside the office's domains goes no further: the service is not asked. */
function checkOffice(email: string): void {
  if (outsideOffice(email)) throw new Error(outsideMessage());
}

/**
 * Creates an e-mail account, which is signed in at once; answers with it. Where the office asks
 * for confirmed addresses, the confirmation e-mail goes out at once (a failure to send it is
 * logged: the participant can ask for it again).
 */
export function register(input: unknown, callback: ServiceCallback<AuthAccount>): void {
  answer('register', callback, async () => {
    // Only the address and the password go to the service (not the confirmation).
    const { email, password } = credentialsOf(input);
    checkOffice(email);
    const account = await getCloud().auth.createUserWithEmailAndPassword(email, password);
    if (needsConfirmation(account)) {
      await getCloud()
        .auth.sendEmailVerification()
        .catch((error: unknown) =>
          log(`AuthService register: no confirmation e-mail: ${String(error)}`),
        );
    }
    return account;
  });
}

/** Sends the signed-in account the e-mail whose link confirms its address again. */
export function sendConfirmation(callback: ServiceCallback<null>): void {
  answer('sendConfirmation', callback, async () => {
    await getCloud().auth.sendEmailVerification();
    return null;
  });
}

/**
 * Looks at the signed-in account afresh: once its address is confirmed, answers with the
 * lookup of its profile record; while it is not, with a lookup that still says `confirm`.
 */
export function confirmAccount(callback: ServiceCallback<UserLookup>): void {
  answer('confirmAccount', callback, async () => {
    const account = await getCloud().auth.reloadUser();
    if (account === null) throw cloudError('auth/no-current-user', 'No user is signed in.');
    if (needsConfirmation(account)) return { exists: false, user: account, confirm: true };
    return lookUp(account);
  });
}

/** Writes every field of the profile record at prod/users/<uid> as one update. */
export function createUser(record: UserRecord, callback: ServiceCallback<null>): void {
  answer('createUser', callback, async () => {
    if (!isObject(record) || typeof record.uid !== 'string' || record.uid === '') {
      throw new Error('The profile record has no uid.');
    }
    // The named fields only: a key of another record could be a path to another location.
    const values: Record<string, unknown> = {};
    for (const key of USER_FIELDS) values[key] = record[key] ?? null;
    await confirmedWithin(getUserRef(record.uid).update(values), WRITE_CONFIRM_MS);
    return null;
  });
}

/** The write, or a failure `database/write-timeout` when it is not confirmed within `ms`. */
function confirmedWithin(write: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = createRealTimer();
    timer.start(ms, () =>
      reject(
        cloudError('database/write-timeout', 'The database did not confirm the write in time.'),
      ),
    );
    write.then(
      () => {
        timer.cancel();
        resolve();
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** Signs in with the address and password, then looks the profile record up. */
export function login(input: unknown, callback: ServiceCallback<UserLookup>): void {
  answer('login', callback, async () => {
    const { email, password } = credentialsOf(input);
    checkOffice(email);
    const account = await getCloud().auth.signInWithEmailAndPassword(email, password);
    if (needsConfirmation(account)) return { exists: false, user: account, confirm: true };
    return lookUp(account);
  });
}

/** Asks the authentication service to send its password-reset e-mail. */
export function resetPassword(input: unknown, callback: ServiceCallback<null>): void {
  answer('resetPassword', callback, async () => {
    await getCloud().auth.sendPasswordResetEmail(credentialsOf(input).email);
    return null;
  });
}

/** Signs out of the authentication service; the sign-in listener then clears the session. */
export function signOut(callback: ServiceCallback<null>): void {
  answer('signOut', callback, async () => {
    await getCloud().auth.signOut();
    return null;
  });
}

/** Answers with the Graph API's "/me" profile for the access token. */
export function getFacebookData(accessToken: string): Promise<Record<string, unknown>> {
  return facebook.graphRequest('/me', accessToken, { fields: GRAPH_PROFILE_FIELDS });
}

/**
 * Signs in with a Facebook access token, puts the Graph API's names onto the account's first
 * provider entry and looks the profile record up. A failure after the sign-in leaves the account
 * signed in.
 */
export function signInWithFacebook(
  accessToken: string,
  callback: ServiceCallback<UserLookup>,
): void {
  answer('signInWithFacebook', callback, async () => {
    const account = await getCloud().auth.signInWithFacebookToken(accessToken);
    // A Facebook account counts only with an address of the office: else it goes no further.
    if (outsideOffice(account.email)) {
      await getCloud().auth.signOut();
      throw new Error(facebookOutsideMessage());
    }
    const profile = await getFacebookData(accessToken);
    const named = withGraphNames(account, profile);
    if (needsConfirmation(named)) {
      await getCloud()
        .auth.sendEmailVerification()
        .catch((error: unknown) =>
          log(`AuthService Facebook: no confirmation e-mail: ${String(error)}`),
        );
      return { exists: false, user: named, confirm: true };
    }
    return lookUp(named);
  });
}

/** The lookup step of `login` and `signInWithFacebook`, on its own. */
export function getUser(account: AuthAccount, callback: ServiceCallback<UserLookup>): void {
  answer('login', callback, () => lookUp(account));
}

export const AuthService = {
  register,
  sendConfirmation,
  confirmAccount,
  createUser,
  login,
  resetPassword,
  signInWithFacebook,
  getUser,
  signOut,
};

export default AuthService;
