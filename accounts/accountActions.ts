// The account actions: the operations through which the account screens reach AuthService.
// Each runs one service call, puts a successful sign-in into the store with `auth/LOGGED_IN`
// (which also writes the device copy), and only then answers the screen, so a screen that
// navigates on success already finds the new user in the store. A failure changes nothing in
// the store and reaches the screen with the service's error.
import {
  AuthService,
  type AuthAccount,
  type Credentials,
  type ServiceError,
  type UserLookup,
} from './authService';
import type { UserRecord } from '../data/records';
import { forgetDevicePushToken } from '../data/pushDevice';
import { LOGGED_IN, LOGGED_OUT, type SessionOperation, type StoredUser } from '../session/AppStore';

export type OnError = (error: ServiceError) => void;

// The service always gives an error with a failure; this covers one that would not, so that a
// screen is never left waiting.
const NO_ERROR: ServiceError = { message: 'An unknown error occurred.' };

/** Creates the e-mail account; the store is not changed (the profile is still to come). */
export function register(
  credentials: Credentials,
  onSuccess: (account: AuthAccount) => void,
  onError: OnError,
): SessionOperation {
  return () => {
    AuthService.register(credentials, (ok, account, error) => {
      if (ok && account) onSuccess(account);
      else onError(error ?? NO_ERROR);
    });
  };
}

/** Writes the profile record; on success it becomes the session user, exactly as given. */
export function createUser(
  record: UserRecord,
  onSuccess: () => void,
  onError: OnError,
): SessionOperation {
  return (dispatch) => {
    AuthService.createUser(record, (ok, _data, error) => {
      if (!ok) {
        onError(error ?? NO_ERROR);
        return;
      }
      dispatch({ type: LOGGED_IN, data: record as unknown as StoredUser });
      onSuccess();
    });
  };
}

// The answer of a sign-in: the stored record becomes the session user when there is one.
function signedIn(
  dispatch: Parameters<SessionOperation>[0],
  onSuccess: (lookup: UserLookup) => void,
  onError: OnError,
) {
  return (ok: boolean, lookup: UserLookup | null, error: ServiceError | null) => {
    if (!ok || !lookup) {
      onError(error ?? NO_ERROR);
      return;
    }
    if (lookup.exists) dispatch({ type: LOGGED_IN, data: lookup.user as unknown as StoredUser });
    onSuccess(lookup);
  };
}

/** Signs in with e-mail and password. */
export function login(
  credentials: Credentials,
  onSuccess: (lookup: UserLookup) => void,
  onError: OnError,
): SessionOperation {
  return (dispatch) => {
    AuthService.login(credentials, signedIn(dispatch, onSuccess, onError));
  };
}

/** Signs in with a Facebook access token. */
export function signInWithFacebook(
  accessToken: string,
  onSuccess: (lookup: UserLookup) => void,
  onError: OnError,
): SessionOperation {
  return (dispatch) => {
    AuthService.signInWithFacebook(accessToken, signedIn(dispatch, onSuccess, onError));
  };
}

/** Sends the e-mail that confirms the signed-in account's address again. */
export function sendConfirmation(onSuccess: () => void, onError: OnError): SessionOperation {
  return () => {
    AuthService.sendConfirmation((ok, _data, error) => {
      if (ok) onSuccess();
      else onError(error ?? NO_ERROR);
    });
  };
}

/**
 * Looks again whether the account's address is confirmed; once it is, its stored record (if
 * any) becomes the session user, as after a sign-in.
 */
export function confirmAccount(
  onSuccess: (lookup: UserLookup) => void,
  onError: OnError,
): SessionOperation {
  return (dispatch) => {
    AuthService.confirmAccount(signedIn(dispatch, onSuccess, onError));
  };
}

/** Asks for the password-reset e-mail. */
export function resetPassword(
  input: { email: string },
  onSuccess: () => void,
  onError: OnError,
): SessionOperation {
  return () => {
    AuthService.resetPassword(input, (ok, _data, error) => {
      if (ok) onSuccess();
      else onError(error ?? NO_ERROR);
    });
  };
}

/**
 * Signs out of the cloud; the session (store and device copy) is cleared at once, as the
 * sign-in listener would clear it when the cloud reports the change.
 */
export function signOut(onSuccess: () => void, onError: OnError): SessionOperation {
  return (dispatch, getState) => {
    // The device's push address goes first, while the participant may still remove it.
    void forgetDevicePushToken(getState().auth.user?.uid).then(() =>
      AuthService.signOut((ok, _data, error) => {
        if (!ok) {
          onError(error ?? NO_ERROR);
          return;
        }
        dispatch({ type: LOGGED_OUT });
        onSuccess();
      }),
    );
  };
}
