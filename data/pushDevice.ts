// The device's push address, taken back when its participant signs out, so that the backend
// sends the next person on the device none of the last one's notices. The removal waits a
// moment at most: a device without a connection signs out at once all the same (the backend
// then drops the token the next time it is refused, or it is the same participant's again).
import { createRealTimer } from '../platform/clock';
import { pushToken } from '../platform/notifications';
import { removePushToken } from './dataAccess';
import { logCloudFailure } from './hooks';

/** The longest a sign-out waits for the removal. */
const WAIT_MS = 2000;

export function forgetDevicePushToken(uid: unknown): Promise<void> {
  if (typeof uid !== 'string' || uid === '') return Promise.resolve();
  const removal = pushToken()
    .then((device) => (device === null ? undefined : removePushToken(uid, device.token)))
    .catch((error: unknown) => logCloudFailure('Sign-out', 'the removal of the push token', error));
  const timer = createRealTimer();
  return Promise.race([
    removal,
    new Promise<void>((resolve) => timer.start(WAIT_MS, resolve)),
  ]).finally(() => timer.cancel());
}
