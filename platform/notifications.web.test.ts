// The browser's notices over stand-ins for its Notification API and the app's service worker.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Notice } from '../contract/notices';
import { createNotifications, type NoticeHost } from './notifications.web';

const NOW = 1_528_980_000;

const reminder = (key: string, at: number): Notice => ({
  id: `reminder_grupos_${key}`,
  kind: 'reminder',
  at,
  title: '¡Falta tu pronóstico!',
  body: `${key} empieza en 60 minutos`,
  target: { stage: 'grupos', key },
  matches: [{ stage: 'grupos', key }],
});

/**
 * Closing only sets a flag, so a test can tell a notice that was taken away from one that never
 * showed.
 */
interface Shown {
  title: string;
  tag: string;
  closed: boolean;
  close(): void;
}

/**
 * A null permission leaves out the Notification API altogether; `worker` false leaves no
 * registration, which sends notices down the page's own path. Both paths record into the same
 * `shown` list.
 */
function browser(permission: NotificationPermission | null, worker = true) {
  const shown: Shown[] = [];
  const record = (title: string, options?: NotificationOptions) => {
    const notification: Shown = {
      title,
      tag: options?.tag ?? '',
      closed: false,
      close() {
        this.closed = true;
      },
    };
    shown.push(notification);
    return notification;
  };
  // `active` must be non-null: a registration without an active worker is treated as no worker at
  // all.
  const registration = {
    active: {},
    showNotification: async (title: string, options?: NotificationOptions) => {
      record(title, options);
    },
    getNotifications: async () => shown.filter((n) => !n.closed),
  };
  // A real EventTarget, since createNotifications attaches its message listener here and the tap
  // test dispatches to it.
  const container = Object.assign(new EventTarget(), {
    getRegistration: async () => (worker ? registration : undefined),
  });
  const host: NoticeHost = {
    Notification:
      permission === null
        ? undefined
        : (Object.assign(
            function (this: unknown, title: string, options?: NotificationOptions) {
              // Called with `new`, a function that returns an object yields that object, so the
              // code under test sets onclick on the recorded notification and closes that same
              // one. An arrow function could not be called with `new`.
              return record(title, options);
            },
            { permission, requestPermission: async () => 'granted' as const },
          ) as unknown as typeof Notification),
    container: container as unknown as ServiceWorkerContainer,
  };
  return { host, shown, container, open: () => shown.filter((n) => !n.closed).map((n) => n.tag) };
}

beforeEach(async () => {
  // Fakes both the date and the timers, so a pending notice falls due only when a test advances
  // the time.
  jest.useFakeTimers({ now: NOW * 1000 });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

test('a due reminder shows through the worker once, a later one when its time comes, and a plan without them takes them away', async () => {
  const page = browser('granted');
  const notices = createNotifications(page.host);
  await notices.planNotices([reminder('m01', NOW), reminder('m02', NOW + 3600)]);
  expect(page.open()).toEqual(['reminder_grupos_m01']);
  // Planned again: not shown twice.
  await notices.planNotices([reminder('m01', NOW), reminder('m02', NOW + 3600)]);
  expect(page.shown).toHaveLength(1);

  // The async variant also lets promises settle between timers: once m02's timer fires, its notice
  // still awaits the log and the registration before it shows.
  await jest.advanceTimersByTimeAsync(3600 * 1000);
  expect(page.open()).toEqual(['reminder_grupos_m01', 'reminder_grupos_m02']);

  // Both matches predicted, and a third pending one too.
  await notices.planNotices([reminder('m03', NOW + 7200)]);
  // The plan before this one already closed m01 and m02; the empty one cancels m03's timer, which
  // had 3600 s to run. Advancing 7200 s goes well past that time.
  await notices.planNotices([]);
  await jest.advanceTimersByTimeAsync(7200 * 1000);
  expect(page.open()).toEqual([]);
  // `open` alone would also be empty had m03 shown and been closed, so the full record is checked.
  expect(page.shown.map((n) => n.tag)).not.toContain('reminder_grupos_m03');
});

test('without a worker the page shows its own notifications', async () => {
  const page = browser('granted', false);
  await createNotifications(page.host).planNotices([reminder('m01', NOW)]);
  expect(page.open()).toEqual(['reminder_grupos_m01']);
});

test.each([
  ['denied', 'denied'],
  ['default', 'default'],
  [null, 'unsupported'],
] as const)('permission %p: says %p and shows nothing', async (permission, said) => {
  const page = browser(permission);
  const notices = createNotifications(page.host);
  expect(await notices.noticePermission()).toBe(said);
  await notices.planNotices([reminder('m01', NOW)]);
  expect(page.shown).toEqual([]);
});

test('a tap reported by the worker hands its match over', async () => {
  const page = browser('granted');
  const opened: unknown[] = [];
  createNotifications(page.host).onNoticeTapped((target) => opened.push(target));
  // Only a message of type `notice-tapped` whose stage and key are both strings counts: the second
  // has another type, the third a numeric stage and no key.
  const tap = (data: unknown) =>
    page.container.dispatchEvent(new MessageEvent('message', { data }));
  tap({ type: 'notice-tapped', stage: 'octavos', key: 'm50' });
  tap({ type: 'activate' });
  tap({ type: 'notice-tapped', stage: 7 });
  expect(opened).toEqual([{ stage: 'octavos', key: 'm50' }]);
});
