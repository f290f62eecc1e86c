// The embedded authentication service: accounts, the sign-in state and its listeners, kept in
// the app process and persisted on the device, so a restart keeps both the accounts and who is
// signed in. It answers with the error codes and wording of the real service so that the app's
// handling works the same on both.
//
// Other instances of the app may share the device store (browser tabs): every operation reads the
// stored state afresh under the store's lock and writes it back with only its own change, so an
// account made in one is known to all and none is lost. They share one sign-in, as the SDK's tabs
// do: the stored one is the latest sign-in or sign-out of any of them, and when another instance
// changes it (the store tells of its writes) this one's listeners hear the new state, so a
// sign-out in one tab signs every tab out. A state that the device cannot take (it is full)
// fails the operation with auth/storage-full.
//
// The state is kept in two copies (storedValues.ts): a damaged copy falls back to the one before
// (at most the last change is lost) and is written again; when no copy can be read, every
// account is lost, the log names the copies and `onDamaged` is called.
import { nowSeconds } from '../clock';
import type {
  CloudAuth,
  CloudError,
  CloudProviderInfo,
  CloudUser,
  Unsubscribe,
} from '../cloud/port';
import { cloudError } from '../cloud/port';
import type { DeviceStore } from '../deviceStoreTypes';
import { log } from '../log';
import { isStorageFull } from '../storageFull';
import { facebookPersonForToken } from './facebookTokens';
import {
  DEFAULT_PASSWORD_ITERATIONS,
  hashPassword,
  isPasswordHash,
  verifyPassword,
  type PasswordHash,
} from './passwords';
import { randomAlphanumeric } from './random';
import { changedValues, damageOf, readValue, writeValue, type StoredValue } from './storedValues';

export const AUTH_STATE_KEY = 'embedded-cloud/auth';

const UID_LENGTH = 28;
const MIN_PASSWORD_LENGTH = 6;
// Only the latest password reset requests are kept.
const KEPT_RESET_REQUESTS = 50;

interface Account {
  uid: string;
  /** Lower-cased and trimmed. */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerData: CloudProviderInfo[];
  /** Null for an account that signs in through Facebook only. */
  password: PasswordHash | null;
  createdAt: number;
}

export interface PasswordResetRequest {
  email: string;
  requestedAt: number;
}

interface AuthState {
  accounts: Record<string, Account>;
  signedInUid: string | null;
  passwordResets: PasswordResetRequest[];
}

/** An account as a test seeds it (`EmbeddedAuth.seedSignIn`). */
export interface SeededAccount {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  /** When given, the account also signs in with its e-mail address and this password. */
  password?: string;
}

export interface EmbeddedAuthOptions {
  /** PBKDF2 iterations for new passwords (tests lower it to stay fast). */
  passwordIterations?: number;
  /** Called when the stored state could not be read back at all (the accounts are lost). */
  onDamaged?: () => void;
}

interface ListenerEntry {
  callback: (user: CloudUser | null) => void;
  /** Set once the listener has had its first call with the state at that moment. */
  started: boolean;
}

const EMPTY_STATE: AuthState = { accounts: {}, signedInUid: null, passwordResets: [] };

// The modern SDK words most errors as "Firebase: Error (auth/<code>)."; the real service gives
// the weak-password case a sentence of its own.
function authError(code: string): CloudError {
  const message =
    code === 'weak-password'
      ? `Firebase: Password should be at least ${MIN_PASSWORD_LENGTH} characters (auth/weak-password).`
      : `Firebase: Error (auth/${code}).`;
  return cloudError(`auth/${code}`, message);
}

function normalizeEmail(email: string): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

const EMAIL_FORMAT = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

function checkEmail(email: string): void {
  if (!EMAIL_FORMAT.test(email)) throw authError('invalid-email');
}

function checkPasswordGiven(password: string): void {
  if (typeof password !== 'string' || password === '') throw authError('missing-password');
}

function toCloudUser(account: Account): CloudUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    providerData: account.providerData.map((info) => ({ ...info })),
  };
}

const nullableString = (value: unknown) => value === null || typeof value === 'string';

function isProviderInfo(value: unknown): value is CloudProviderInfo {
  if (typeof value !== 'object' || value === null) return false;
  const info = value as Record<string, unknown>;
  return (
    typeof info.providerId === 'string' &&
    typeof info.uid === 'string' &&
    nullableString(info.displayName) &&
    nullableString(info.email) &&
    nullableString(info.photoURL)
  );
}

function isAccount(uid: string, value: unknown): value is Account {
  if (typeof value !== 'object' || value === null) return false;
  const account = value as Record<string, unknown>;
  return (
    account.uid === uid &&
    nullableString(account.email) &&
    nullableString(account.displayName) &&
    nullableString(account.photoURL) &&
    Array.isArray(account.providerData) &&
    account.providerData.every(isProviderInfo) &&
    (account.password === null || isPasswordHash(account.password)) &&
    typeof account.createdAt === 'number'
  );
}

function isResetRequest(value: unknown): value is PasswordResetRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Record<string, unknown>;
  return typeof request.email === 'string' && typeof request.requestedAt === 'number';
}

/**
 * The stored state, or null when it cannot be read at all: not JSON, or not a state's shape (an
 * empty object is none: every state stored names its accounts, sign-in and reset requests). An
 * account or a reset request that cannot be read is dropped alone (the uids of the accounts
 * dropped go with it).
 */
function parseState(raw: string): { state: AuthState; dropped: string[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { accounts, signedInUid, passwordResets } = parsed as Record<string, unknown>;
  if (typeof accounts !== 'object' || accounts === null || Array.isArray(accounts)) return null;
  if (!nullableString(signedInUid) || !Array.isArray(passwordResets)) return null;
  const known: Record<string, Account> = {};
  const dropped: string[] = [];
  for (const [uid, account] of Object.entries(accounts)) {
    if (isAccount(uid, account)) known[uid] = account;
    else dropped.push(uid);
  }
  const resets = passwordResets.filter(isResetRequest);
  return {
    state: {
      accounts: known,
      signedInUid: typeof signedInUid === 'string' && signedInUid in known ? signedInUid : null,
      passwordResets: resets,
    },
    dropped,
  };
}

export class EmbeddedAuth implements CloudAuth {
  /** The stored state as last read or written. */
  private state: AuthState = EMPTY_STATE;
  /** Its text; undefined until the first read. */
  private stored: string | null | undefined = undefined;
  /** Who is signed in in this instance. */
  private signedIn: Account | null = null;
  private readonly listeners = new Set<ListenerEntry>();
  private readonly passwordIterations: number;
  private readonly onDamaged: (() => void) | undefined;
  /** Settles once the persisted state has been loaded. */
  private readonly ready: Promise<void>;
  /** The tail of the operations queue: each operation runs after the previous one settles. */
  private queue: Promise<unknown>;

  constructor(
    private readonly store: DeviceStore,
    options: EmbeddedAuthOptions = {},
  ) {
    this.passwordIterations = options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS;
    this.onDamaged = options.onDamaged;
    this.ready = this.locked(() => this.load());
    this.queue = this.ready;
    // Another instance changed the stored state: this one reads it, and follows its sign-in.
    store.onExternalChange?.((keys) => {
      const changed = changedValues(keys);
      if (changed === null || changed.includes(AUTH_STATE_KEY)) {
        this.exclusive(async () => undefined).catch(() => undefined);
      }
    });
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    const entry: ListenerEntry = { callback: listener, started: false };
    this.listeners.add(entry);
    void this.ready.then(() => {
      if (!this.listeners.has(entry)) return;
      entry.started = true;
      this.deliver(entry, this.currentUser());
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.exclusive(async () => {
      const address = normalizeEmail(email);
      checkEmail(address);
      checkPasswordGiven(password);
      if (Array.from(password).length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
      if (this.findByEmail(address)) throw authError('email-already-in-use');
      const account: Account = {
        uid: this.newUid(),
        email: address,
        displayName: null,
        photoURL: null,
        providerData: [
          {
            providerId: 'password',
            uid: address,
            displayName: null,
            email: address,
            photoURL: null,
          },
        ],
        password: await hashPassword(password, this.passwordIterations),
        createdAt: nowSeconds(),
      };
      return this.signInAs(account);
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.exclusive(async () => {
      const address = normalizeEmail(email);
      checkEmail(address);
      checkPasswordGiven(password);
      const account = this.findByEmail(address);
      if (!account) throw authError('user-not-found');
      // An account without a password (a Facebook one) fails like a wrong password does.
      if (!account.password || !(await verifyPassword(password, account.password))) {
        throw authError('wrong-password');
      }
      return this.signInAs(account, { existing: true });
    });
  }

  signInWithFacebookToken(accessToken: string): Promise<CloudUser> {
    return this.exclusive(async () => {
      const person = await facebookPersonForToken(this.store, accessToken);
      if (!person) throw authError('invalid-credential');
      const linked = Object.values(this.state.accounts).find((account) =>
        account.providerData.some(
          (info) => info.providerId === 'facebook.com' && info.uid === person.id,
        ),
      );
      if (linked) return this.signInAs(linked, { existing: true });
      const email = person.email === null ? null : normalizeEmail(person.email);
      if (email !== null && this.findByEmail(email)) {
        throw authError('account-exists-with-different-credential');
      }
      const displayName = `${person.first_name} ${person.last_name}`.trim() || null;
      const photoURL = person.pictureUrl || null;
      return this.signInAs({
        uid: this.newUid(),
        email,
        displayName,
        photoURL,
        providerData: [
          { providerId: 'facebook.com', uid: person.id, displayName, email, photoURL },
        ],
        password: null,
        createdAt: nowSeconds(),
      });
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.exclusive(async () => {
      const address = normalizeEmail(email);
      checkEmail(address);
      if (!this.findByEmail(address)) throw authError('user-not-found');
      const request = { email: address, requestedAt: nowSeconds() };
      await this.commit({
        ...this.state,
        passwordResets: [...this.state.passwordResets, request].slice(-KEPT_RESET_REQUESTS),
      });
      log(
        `embedded cloud: password reset e-mail for ${address} recorded (there is no mail service)`,
      );
    });
  }

  /** There is no mail service: nothing is sent, and the builds of this cloud ask for none. */
  sendEmailVerification(): Promise<void> {
    return this.exclusive(async () => {
      if (this.signedIn === null) throw authError('no-current-user');
      log('embedded cloud: no confirmation e-mail sent (there is no mail service)');
    });
  }

  reloadUser(): Promise<CloudUser | null> {
    return this.exclusive(async () => this.currentUser());
  }

  signOut(): Promise<void> {
    return this.exclusive(() =>
      this.commit({ ...this.state, signedInUid: null }, { signIn: null }),
    );
  }

  /**
   * Leaves the sign-in as an earlier run would have left it: `account` (created, or replacing
   * the one with its uid) signed in, or nobody signed in for null. It is stored at once and is
   * what listeners that attach from now on hear first; listeners already attached are not told,
   * so a running app learns of it at its next start. For the browser tests' handle.
   */
  seedSignIn(account: SeededAccount | null): Promise<void> {
    return this.exclusive(async () => {
      if (account === null) {
        await this.commit({ ...this.state, signedInUid: null }, { quiet: true, signIn: null });
        return;
      }
      const { uid, password } = account;
      if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) {
        throw authError('invalid-user-token');
      }
      const email = account.email == null ? null : normalizeEmail(account.email);
      if (email !== null) checkEmail(email);
      const other = email === null ? undefined : this.findByEmail(email);
      if (other !== undefined && other.uid !== uid) throw authError('email-already-in-use');
      const displayName = account.displayName ?? null;
      const photoURL = account.photoURL ?? null;
      const withPassword = typeof password === 'string' && email !== null;
      if (withPassword && Array.from(password).length < MIN_PASSWORD_LENGTH) {
        throw authError('weak-password');
      }
      const seeded: Account = {
        uid,
        email,
        displayName,
        photoURL,
        providerData: withPassword
          ? [{ providerId: 'password', uid: email, displayName, email, photoURL }]
          : [],
        password: withPassword ? await hashPassword(password, this.passwordIterations) : null,
        createdAt: nowSeconds(),
      };
      await this.commit(
        {
          ...this.state,
          accounts: { ...this.state.accounts, [uid]: seeded },
          signedInUid: uid,
        },
        { quiet: true, signIn: seeded },
      );
    });
  }

  /** The accounts stored on the device (made by any instance), for the browser tests' handle. */
  storedAccounts(): Promise<{ uid: string; email: string | null }[]> {
    return this.exclusive(async () =>
      Object.values(this.state.accounts).map(({ uid, email }) => ({ uid, email })),
    );
  }

  /** The password reset requests recorded so far, oldest first. */
  passwordResetRequests(): Promise<PasswordResetRequest[]> {
    return this.exclusive(async () => this.state.passwordResets.map((r) => ({ ...r })));
  }

  private async load(): Promise<void> {
    await this.refresh();
    const uid = this.state.signedInUid;
    this.signedIn = uid === null ? null : this.state.accounts[uid];
  }

  /**
   * Reads the stored state again, as another instance may have written it since. When that
   * changed who is signed in, this instance follows (once loaded: the load takes it as it is).
   */
  private async refresh(): Promise<void> {
    let stored: StoredValue;
    try {
      stored = await readValue(this.store, AUTH_STATE_KEY);
    } catch (error) {
      log(`embedded cloud: the stored authentication state could not be read: ${String(error)}`);
      return;
    }
    const raw = stored.text;
    if (raw === this.stored) return;
    const loading = this.stored === undefined;
    this.stored = raw;
    const before = this.state.signedInUid;
    const { state, mend } = this.readState(stored);
    this.state = state;
    if (mend !== null) {
      // Written again over the damaged copies: a second copy is there should the one left be
      // damaged in turn, and what is lost is not found (and told of) again at the next start.
      try {
        await writeValue(this.store, AUTH_STATE_KEY, mend);
        this.stored = mend;
      } catch (error) {
        log(`embedded cloud: the authentication state could not be saved: ${String(error)}`);
      }
    }
    if (!loading && state.signedInUid !== before) this.follow();
  }

  /**
   * The state a value read back holds, saying what could not be read of it; `mend`: the text to
   * write over damaged copies (null: none are).
   */
  private readState(stored: StoredValue): { state: AuthState; mend: string | null } {
    const { text } = stored;
    const read = text === null ? null : parseState(text);
    if (read === null) {
      if (text === null && stored.damaged.length === 0) return { state: EMPTY_STATE, mend: null };
      const why =
        text === null ? damageOf(stored) : `${AUTH_STATE_KEY} (it is not a state this app wrote)`;
      log(
        `embedded cloud: the stored authentication state could not be read (${why}); ` +
          'every account is lost, starting empty',
      );
      this.onDamaged?.();
      return { state: EMPTY_STATE, mend: JSON.stringify(EMPTY_STATE) };
    }
    if (stored.damaged.length > 0) {
      log(
        'embedded cloud: the stored authentication state has a copy that could not be read ' +
          `back as written: ${damageOf(stored)}; ` +
          (stored.older
            ? 'the copy before it is used (its last change may be lost)'
            : 'the other copy is used'),
      );
    }
    if (read.dropped.length > 0) {
      log(
        `embedded cloud: ${read.dropped.length} stored account(s) could not be read and are ` +
          `dropped: ${read.dropped.join(', ')}`,
      );
    }
    return { state: read.state, mend: stored.damaged.length > 0 ? (text as string) : null };
  }

  /** Who is signed in, as stored by another instance: this one's listeners hear of it. */
  private follow(): void {
    const uid = this.state.signedInUid;
    this.setSignedIn(uid === null ? null : this.state.accounts[uid]);
  }

  /** Runs `work` under the device store's lock on the authentication state. */
  private locked<T>(work: () => Promise<T>): Promise<T> {
    return this.store.exclusive ? this.store.exclusive(AUTH_STATE_KEY, work) : work();
  }

  /** Runs `operation` after the ones before it, under the lock, on the state as stored now. */
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() =>
      this.locked(async () => {
        await this.refresh();
        return operation();
      }),
    );
    this.queue = result.catch(() => undefined);
    return result;
  }

  private currentUser(): CloudUser | null {
    return this.signedIn === null ? null : toCloudUser(this.signedIn);
  }

  private findByEmail(email: string): Account | undefined {
    return Object.values(this.state.accounts).find((account) => account.email === email);
  }

  private newUid(): string {
    let uid: string;
    do uid = randomAlphanumeric(UID_LENGTH);
    while (uid in this.state.accounts);
    return uid;
  }

  /**
   * Signs `account` in, stored for the next start. An account that is stored already signs in
   * also when the device has no room to remember it: only the next start will not know of it.
   */
  private async signInAs(account: Account, { existing = false } = {}): Promise<CloudUser> {
    await this.commit(
      {
        ...this.state,
        accounts: { ...this.state.accounts, [account.uid]: account },
        signedInUid: account.uid,
      },
      { signIn: account, bestEffort: existing },
    );
    return toCloudUser(account);
  }

  /**
   * Persists the next state, then makes it current; `signIn` (an account, or null for nobody)
   * is who is signed in in this instance from then on. Listeners hear of a change of the
   * signed-in account (as with the real service, signing in again as the same account is no
   * change), before the operation's promise settles.
   */
  private async commit(
    next: AuthState,
    {
      quiet = false,
      signIn,
      bestEffort = false,
    }: { quiet?: boolean; signIn?: Account | null; bestEffort?: boolean } = {},
  ): Promise<void> {
    const text = JSON.stringify(next);
    try {
      await writeValue(this.store, AUTH_STATE_KEY, text);
      this.state = next;
      this.stored = text;
    } catch (error) {
      log(`embedded cloud: the authentication state could not be saved: ${String(error)}`);
      const full = isStorageFull(error);
      if (!(full && bestEffort)) throw authError(full ? 'storage-full' : 'internal-error');
    }
    if (signIn !== undefined) this.setSignedIn(signIn, quiet);
  }

  /** `account` (null: nobody) is signed in in this instance; listeners hear of a change. */
  private setSignedIn(account: Account | null, quiet = false): void {
    const before = this.signedIn?.uid ?? null;
    this.signedIn = account;
    if ((account?.uid ?? null) === before || quiet) return;
    for (const entry of this.listeners) {
      if (entry.started) this.deliver(entry, this.currentUser());
    }
  }

  private deliver(entry: ListenerEntry, user: CloudUser | null): void {
    try {
      entry.callback(user);
    } catch (error) {
      log(`embedded cloud: a sign-in state listener failed: ${String(error)}`);
    }
  }
}
