// Whether the signed-in participant's profile record is gone from the cloud while the session
// still holds them: a part of the data kept on the device could not be read back, or the record
// was removed. Such a participant is outside the ranking until the record is written again, so
// the app asks for the profile again (the "CompleteProfile" scene) with what the session knows.
import type { CloudUser } from '../platform/cloud/port';
import { getUserRef } from './dataAccess';
import { useCloudValue } from './hooks';
import { asRecord } from './records';

/** What the session knows of the participant (`useSessionUser()`). */
export interface KnownParticipant {
  uid: string | null;
  name?: string;
  last_name?: string;
  email?: string;
  photoURL?: string;
}

const hasRecord = (value: unknown) => asRecord(value) !== null;

/**
 * The account to complete the profile of, when the signed-in participant's record is missing:
 * their uid, address and photo, and their names where the profile form looks for them (the
 * first provider entry), so that the form opens filled in. Null while the record is there, still
 * loading, or nobody is signed in.
 */
export function useProfileGuard(participant: KnownParticipant): CloudUser | null {
  const { uid, name, last_name, email, photoURL } = participant;
  const { loading, value } = useCloudValue(
    uid === null ? null : getUserRef(uid),
    hasRecord,
    'useProfileGuard',
  );
  if (uid === null || loading || value !== false) return null;
  const address = email ?? null;
  const photo = photoURL ?? null;
  const displayName = [name, last_name].filter(Boolean).join(' ') || null;
  return {
    uid,
    email: address,
    displayName,
    photoURL: photo,
    providerData: [
      {
        providerId: 'password',
        uid: address ?? uid,
        displayName,
        email: address,
        photoURL: photo,
        ...(name ? { first_name: name } : {}),
        ...(last_name ? { last_name } : {}),
      },
    ],
  };
}
