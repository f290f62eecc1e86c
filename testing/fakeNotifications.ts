// A stand-in for expo-notifications in the unit tests (jest.setup.js puts it in the package's
// place): the permission as a test sets it, and the scheduled and shown notifications as lists.
export interface FakeRequest {
  identifier: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> };
  trigger: unknown;
}

/**
 * The module below reads and writes these fields at call time, so a test can change them at any
 * point; they carry over between tests until `reset` runs.
 */
export const fakeNotifications = {
  permission: { granted: false, canAskAgain: true } as { granted: boolean; canAskAgain: boolean },
  /** What the permission dialog would answer. */
  answer: true,
  /** How often the permission dialog was shown. */
  requests: 0,
  scheduled: [] as FakeRequest[],
  presented: [] as FakeRequest[],
  channels: [] as string[],
  responseListeners: new Set<(response: unknown) => void>(),
  // Lists are replaced rather than emptied, so an array taken before a reset keeps its old
  // entries.
  reset() {
    this.permission = { granted: false, canAskAgain: true };
    this.answer = true;
    this.requests = 0;
    this.scheduled = [];
    this.presented = [];
    this.channels = [];
    this.responseListeners.clear();
  },
  /** A tap of the participant on a notification. */
  tap(request: FakeRequest) {
    // Listeners run synchronously, and the tapped request stays in `presented`.
    for (const listener of this.responseListeners) listener({ notification: { request } });
  },
};

/**
 * The spread copies the permission, so a status already handed out does not change later.
 */
const status = () => ({ ...fakeNotifications.permission, status: 'x', expires: 'never' });

export const fakeNotificationsModule = {
  AndroidImportance: { HIGH: 4 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (id: string) => {
    fakeNotifications.channels.push(id);
    return null;
  },
  getPermissionsAsync: async () => status(),
  requestPermissionsAsync: async () => {
    // Counts even when the permission is already granted; afterwards `canAskAgain` is false
    // whatever the answer.
    fakeNotifications.requests += 1;
    fakeNotifications.permission = {
      granted: fakeNotifications.answer,
      canAskAgain: false,
    };
    return status();
  },
  getAllScheduledNotificationsAsync: async () => [...fakeNotifications.scheduled],
  cancelScheduledNotificationAsync: async (id: string) => {
    fakeNotifications.scheduled = fakeNotifications.scheduled.filter((r) => r.identifier !== id);
  },
  getPresentedNotificationsAsync: async () =>
    fakeNotifications.presented.map((request) => ({ request, date: 0 })),
  dismissNotificationAsync: async (id: string) => {
    fakeNotifications.presented = fakeNotifications.presented.filter((r) => r.identifier !== id);
  },
  scheduleNotificationAsync: async (request: FakeRequest) => {
    // A null trigger or one without a truthy `date` shows at once: `{ date: 5000 }` goes to
    // `scheduled`, `{ date: 0 }` to `presented`. Nothing moves a request over when its time comes.
    const list =
      request.trigger === null || !(request.trigger as { date?: unknown }).date
        ? 'presented'
        : 'scheduled';
    // The same identifier is replaced within this list only, and the new request goes last: a, b,
    // a leaves b, a.
    fakeNotifications[list] = [
      ...fakeNotifications[list].filter((r) => r.identifier !== request.identifier),
      request,
    ];
    return request.identifier;
  },
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => undefined,
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    // A set holds a function once, so after registering it twice a single `remove` detaches it.
    fakeNotifications.responseListeners.add(listener);
    return { remove: () => fakeNotifications.responseListeners.delete(listener) };
  },
  getDevicePushTokenAsync: async () => ({ type: 'android', data: 'fake-device-token' }),
};
