// What the device remembers of a sign-in, read without the store: the entry bundle asks it to
// start the downloads that a returning participant's first screen needs.
import { deviceStore } from '../platform/deviceStore';

/** The device key of the signed-in participant's record. */
export const USER_KEY = 'user';

/**
 * Whether the device holds a signed-in participant's record, as far as it can tell at once (the
 * browser can; a phone cannot, and says no): a hint for what to load first, which the
 * login-status check confirms or not.
 */
export function deviceRemembersSignIn(): boolean {
  return (deviceStore.peekItem?.(USER_KEY) ?? null) !== null;
}
