// What the account screens share: the switch to the main stack,
// and how a failed request turns into the form's messages.
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { AuthAccount } from './authService';
import type { FormErrors } from './FormView';

export { messageOf } from './failureMessage';

/** An error set with every text empty. */
export function emptyErrors(keys: readonly string[]): FormErrors {
  const errors: FormErrors = {};
  for (const key of keys) errors[key] = '';
  return errors;
}

/**
 * The error set after a failed request: the error's message, through the screen's mapping, in
 * the general line; an error without a message is taken as per-field messages instead.
 */
export function errorsAfterFailure(
  keys: readonly string[],
  error: unknown,
  mapping: Readonly<Record<string, string>> = {},
): FormErrors {
  const errors = emptyErrors(keys);
  if (typeof error === 'string') {
    errors.general = mapping[error] ?? error;
    return errors;
  }
  if (typeof error !== 'object' || error === null) return errors;
  const { message } = error as { message?: unknown };
  if (typeof message === 'string') {
    errors.general = Object.prototype.hasOwnProperty.call(mapping, message)
      ? mapping[message]
      : message;
    return errors;
  }
  for (const [key, value] of Object.entries(error)) {
    if (typeof value === 'string') errors[key] = value;
  }
  return errors;
}

/** Leaves the sign-in stack for the main one, which opens at its first tab. */
export function switchToMain(navigation: NavigationProp<ParamListBase>): void {
  const root = navigation.getParent() ?? navigation;
  root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
}

/** The account a scene was opened with, when it is one (parameters are not checked by type). */
export function accountParam(value: unknown): AuthAccount | null {
  if (typeof value !== 'object' || value === null) return null;
  const account = value as Partial<AuthAccount>;
  if (typeof account.uid !== 'string' || account.uid === '') return null;
  return {
    uid: account.uid,
    email: typeof account.email === 'string' ? account.email : null,
    displayName: typeof account.displayName === 'string' ? account.displayName : null,
    photoURL: typeof account.photoURL === 'string' ? account.photoURL : null,
    providerData: Array.isArray(account.providerData) ? account.providerData : [],
  };
}
