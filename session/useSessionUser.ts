// The one checked reader of the signed-in participant: the store holds the profile record as it
// came from the cloud or the device, so every field is read as possibly absent or mistyped.
import { shallowEqual, useSelector } from 'react-redux';
import { asText } from '../data/records';
import type { RootState, StoredUser } from './AppStore';

export interface SessionUser {
  /** The participant's uid; null when nobody (or a record without a usable uid) is signed in. */
  uid: string | null;
  name: string | undefined;
  last_name: string | undefined;
  email: string | undefined;
  photoURL: string | undefined;
}

/** The session user of a stored profile record. */
export function sessionUserOf(user: StoredUser | null | undefined): SessionUser {
  const uid = asText(user?.uid);
  return {
    uid: uid !== undefined && uid.trim() !== '' ? uid : null,
    name: asText(user?.name),
    last_name: asText(user?.last_name),
    email: asText(user?.email),
    photoURL: asText(user?.photoURL),
  };
}

export function useSessionUser(): SessionUser {
  return useSelector((state: RootState) => sessionUserOf(state.auth.user), shallowEqual);
}
