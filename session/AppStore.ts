// The one state tree of the app: who is signed in (with the profile record) and the last known
// network status. A copy of the signed-in participant's record lives on the device under the
// key `user`, so that a restart restores the sign-in without asking the cloud for it.
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';
import { deviceStore } from '../platform/deviceStore';
import { getCloud } from '../platform/cloudAccess';
import { log } from '../platform/log';
import type { CloudUser, Unsubscribe } from '../platform/cloud';
import { deviceRemembersSignIn, USER_KEY } from './rememberedSignIn';

export { deviceRemembersSignIn, USER_KEY };

export const LOGGED_IN = 'auth/LOGGED_IN';
export const LOGGED_OUT = 'auth/LOGGED_OUT';
export const CHANGE_CONNECTION_STATUS = 'CHANGE_CONNECTION_STATUS';

/** The participant's profile record; the store does not look inside it. */
export type StoredUser = Record<string, unknown>;

export interface AuthState {
  isLoggedIn: boolean;
  user: StoredUser | null;
  isConnected: boolean;
}

export type AuthAction =
  | { type: typeof LOGGED_IN; data: StoredUser }
  | { type: typeof LOGGED_OUT; data?: undefined }
  | { type: typeof CHANGE_CONNECTION_STATUS; data: boolean };

export const initialAuthState: AuthState = { isLoggedIn: false, user: null, isConnected: false };

export function authReducer(state: AuthState = initialAuthState, action: UnknownAction): AuthState {
  const { type, data } = action as { type: string; data?: unknown };
  switch (type) {
    case LOGGED_IN:
      return { ...state, isLoggedIn: true, user: data as StoredUser };
    case LOGGED_OUT:
      return { ...state, isLoggedIn: false, user: null };
    case CHANGE_CONNECTION_STATUS:
      return { ...state, isConnected: data as boolean };
    default:
      return state;
  }
}

// The account signed in to the cloud whose profile record is still to be written, as the
// sign-in listener last found it: it counts as signed out (the main stack needs the record),
// but the profile step can still be opened for it.
let accountWithoutProfile: CloudUser | null = null;

/**
 * The account that is signed in without a profile record, or null (nobody is signed in, or the
 * participant's record is in the store).
 */
export function accountToComplete(): CloudUser | null {
  return accountWithoutProfile;
}

// Issues the device write or removal while a sign-in or sign-out is applied. Neither is awaited
// and their failures are ignored: the copy may lag the store for a moment.
const deviceCopy: Middleware = () => (next) => (action) => {
  const result = next(action);
  const { type, data } = action as { type: string; data?: unknown };
  if (type === LOGGED_IN || type === LOGGED_OUT) accountWithoutProfile = null;
  if (type === LOGGED_IN) {
    let text: string | undefined;
    try {
      text = JSON.stringify(data);
    } catch {
      text = undefined;
    }
    if (text !== undefined) deviceStore.setItem(USER_KEY, text).catch(() => undefined);
  } else if (type === LOGGED_OUT) {
    deviceStore.removeItem(USER_KEY).catch(() => undefined);
  }
  return result;
};

export type RootState = { auth: AuthState };

/** A session operation: run by `dispatch` with the store's own dispatch and state. */
export type SessionOperation = (dispatch: AppDispatch, getState: () => RootState) => void;

/** The store's dispatch: an action, or a session operation (run at once). */
export interface AppDispatch {
  <A extends UnknownAction>(action: A): A;
  (operation: SessionOperation): void;
}

export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & {
  dispatch: AppDispatch;
};

// Runs a session operation handed to `dispatch` instead of passing it to the reducers. The
// store is plain Redux (the toolkit's helpers would be the larger part of what the first screen
// loads, for a store of one slice).
const operations: Middleware<AppDispatch, RootState> = (store) => (next) => (action) =>
  typeof action === 'function'
    ? (action as SessionOperation)(store.dispatch as AppDispatch, store.getState)
    : next(action);

export function createAppStore(): AppStore {
  const reducer = combineReducers({ auth: authReducer });
  return createStore(reducer, applyMiddleware(operations, deviceCopy)) as AppStore;
}

/** A record with a uid that names somebody: anything else cannot open the main screens. */
export function hasUsableUid(record: StoredUser | null | undefined): record is StoredUser {
  const uid = record?.uid;
  return typeof uid === 'string' && uid.trim() !== '';
}

/**
 * The device copy as a record, or null when there is none or it cannot be read back: text that
 * is not JSON, a value that is not a record, or a record without a usable `uid`.
 */
export function parseStoredUser(text: string | null): StoredUser | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      if (hasUsableUid(value as StoredUser)) return value as StoredUser;
    }
  } catch {
    // fall through: a damaged copy counts as none
  }
  log('Stored user record is unreadable; ignoring it');
  return null;
}

// One sign-in-state listener at a time: each login-status check replaces the previous one.
let detachLoginListener: Unsubscribe | null = null;

/**
 * Restores or clears the sign-in from the cloud sign-in state and the device copy, and keeps
 * doing so after every later sign-in or sign-out; `onResult` gets whether a participant with a
 * record is signed in, each time.
 */
export function checkLoginStatus(onResult: (loggedIn: boolean) => void): SessionOperation {
  return (dispatch, getState) => {
    detachLoginListener?.();
    // Each firing of the listener supersedes the one before, and a new check supersedes this
    // one: a device read that answers late (after a sign-out, or after the listener was
    // replaced) does nothing.
    let latest = 0;
    let current = true;
    let signedIn: CloudUser | null = null;
    /** Reads the device copy for the cloud user; `alwaysAnswer`: also when there is none. */
    const restore = (cloudUser: CloudUser, alwaysAnswer: boolean) => {
      const firing = ++latest;
      deviceStore
        .getItem(USER_KEY)
        .catch(() => null)
        .then((text) => {
          if (!current || firing !== latest) return;
          let record = parseStoredUser(text);
          // A copy that belongs to another account (another tab signed someone else in on
          // this device) is not this participant's.
          if (record !== null && record.uid !== cloudUser.uid) record = null;
          // The store may already hold this participant's record while its device copy is not
          // written yet (an account screen signed them in a moment ago) or could not be.
          const held = getState().auth.user;
          const holds = hasUsableUid(held) && held.uid === cloudUser.uid;
          if (!alwaysAnswer && (record === null || holds)) return;
          if (record === null && holds) record = held;
          if (record === null) {
            accountWithoutProfile = cloudUser;
            onResult(false);
            return;
          }
          dispatch({ type: LOGGED_IN, data: record });
          onResult(true);
        });
    };
    const detach = getCloud().auth.onAuthStateChanged((cloudUser) => {
      signedIn = cloudUser;
      if (cloudUser === null) {
        latest += 1;
        dispatch({ type: LOGGED_OUT });
        onResult(false);
        return;
      }
      restore(cloudUser, true);
    });
    // Another tab that signed this cloud user in writes their record a moment after the cloud
    // reports the sign-in here: once it is there, this tab is signed in too.
    const stopFollowing = deviceStore.onExternalChange?.((keys) => {
      if (signedIn !== null && (keys === null || keys.includes(USER_KEY))) {
        restore(signedIn, false);
      }
    });
    detachLoginListener = () => {
      current = false;
      detach();
      stopFollowing?.();
    };
  };
}

/** Records a network report, then hands the same value on. */
export function changeConnectionState(
  connected: boolean,
  done: (connected: boolean) => void,
): SessionOperation {
  return (dispatch) => {
    dispatch({ type: CHANGE_CONNECTION_STATUS, data: connected });
    done(connected);
  };
}
