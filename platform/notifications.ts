// Phone: the notices are local notifications of expo-notifications, scheduled ahead so that they
// show with the app closed: at most SCHEDULE_LIMIT of them (iOS keeps 64 per app), the nearest
// first, on the Android channel "Recordatorios". Each plan replaces what was scheduled: a
// notice of the same id is scheduled again only when its time or text changed, one the plan no
// longer holds is cancelled, and a shown reminder that it no longer holds is taken away. Times
// are the app's clock's: under a demo's faster clock they are turned into the real instants at
// which that clock reads them. In a Firebase build for Android the device's push token goes to
// the backend, which sends the notices while the app is not running.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { Notice } from '../contract/notices';
import { nowMillis, timeBase } from './clock';
import { log } from './log';
import { noticesShown, rememberNotices, shownBy } from './noticeLog';
import type { NoticePermission, NotificationsSeam, PushToken } from './notificationsTypes';
import type { ExportsOnlySeam } from './seam';
import { settings } from './settings';

/** The Android channel of every notice. */
export const CHANNEL_ID = 'recordatorios';
/** The most notices scheduled at once (iOS keeps 64 per app; some room is left). */
export const SCHEDULE_LIMIT = 60;

const failed = (what: string) => (error: unknown) =>
  log(`notices: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);

// A notice that arrives while the app is open shows as a banner too.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channel: Promise<void> | null = null;
function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Recordatorios',
    importance: Notifications.AndroidImportance.HIGH,
  })
    .then(() => undefined)
    .catch((error: unknown) => {
      channel = null;
      failed('the notification channel')(error);
    });
  return channel;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NoticePermission {
  if (status.granted) return 'granted';
  const provisional = status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  if (provisional) return 'granted';
  return status.canAskAgain ? 'default' : 'denied';
}

/** The real instant (ms) at which the app's clock reads `at` (Unix seconds). */
function realInstant(at: number): number {
  const speed = timeBase()?.speed ?? 1;
  return Date.now() + (at * 1000 - nowMillis()) / speed;
}

/** What a scheduled notice was scheduled with, to know when a plan changes it. */
const fingerprint = (notice: Notice) => `${notice.at}|${notice.title}|${notice.body}`;
const scheduled = new Map<string, string>();
let plans = 0;

function content(notice: Notice): Notifications.NotificationContentInput {
  return {
    title: notice.title,
    body: notice.body,
    data: { stage: notice.target.stage, key: notice.target.key, id: notice.id },
  };
}

export async function noticePermission(): Promise<NoticePermission> {
  try {
    return permissionOf(await Notifications.getPermissionsAsync());
  } catch (error) {
    failed('reading the permission')(error);
    return 'unsupported';
  }
}

export async function requestNoticePermission(): Promise<NoticePermission> {
  try {
    await ensureChannel();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return permissionOf(current);
    return permissionOf(await Notifications.requestPermissionsAsync());
  } catch (error) {
    failed('the permission request')(error);
    return 'unsupported';
  }
}

export async function planNotices(notices: readonly Notice[]): Promise<void> {
  const plan = ++plans;
  const nowMs = nowMillis();
  const due = notices.filter((notice) => notice.at * 1000 <= nowMs);
  const ahead = notices.filter((notice) => notice.at * 1000 > nowMs).slice(0, SCHEDULE_LIMIT);
  const keep = new Map(ahead.map((notice) => [notice.id, fingerprint(notice)]));
  const held = new Set([...due, ...ahead].map((notice) => notice.id));
  try {
    for (const request of await Notifications.getAllScheduledNotificationsAsync()) {
      const kept = keep.get(request.identifier);
      if (kept === undefined || kept !== scheduled.get(request.identifier)) {
        await Notifications.cancelScheduledNotificationAsync(request.identifier);
        scheduled.delete(request.identifier);
      }
    }
    for (const presented of await Notifications.getPresentedNotificationsAsync()) {
      const id = presented.request.identifier;
      if (id.startsWith('reminder_') && !held.has(id)) {
        await Notifications.dismissNotificationAsync(id);
      }
    }
    if (plan !== plans || (await noticePermission()) !== 'granted') return;
    await ensureChannel();
    const now = Math.floor(nowMs / 1000);
    const shown = await noticesShown();
    for (const notice of due) {
      // Shown already, or scheduled for a time passed (it showed, perhaps with the app closed).
      if (shownBy(shown, notice.id, now)) continue;
      await rememberNotices({ [notice.id]: now }, now);
      await Notifications.scheduleNotificationAsync({
        identifier: notice.id,
        content: content(notice),
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
      });
    }
    for (const notice of ahead) {
      if (plan !== plans) return;
      if (scheduled.get(notice.id) === fingerprint(notice)) continue;
      await Notifications.scheduleNotificationAsync({
        identifier: notice.id,
        content: content(notice),
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: realInstant(notice.at),
          channelId: CHANNEL_ID,
        },
      });
      scheduled.set(notice.id, fingerprint(notice));
      await rememberNotices({ [notice.id]: notice.at }, now);
    }
  } catch (error) {
    failed('scheduling the notices')(error);
  }
}

function targetOf(response: Notifications.NotificationResponse | null) {
  const data = response?.notification.request.content.data;
  return typeof data?.stage === 'string' && typeof data.key === 'string'
    ? { stage: data.stage, key: data.key }
    : null;
}

export function onNoticeTapped(open: (target: { stage: string; key: string }) => void) {
  // A tap that launched the app is handed over once, then every tap while it runs.
  const launched = targetOf(Notifications.getLastNotificationResponse());
  if (launched !== null) {
    Notifications.clearLastNotificationResponse();
    open(launched);
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const target = targetOf(response);
    if (target !== null) open(target);
  });
  return () => subscription.remove();
}

// Android's device token is the Cloud Messaging address itself; iOS's is Apple's, which Cloud
// Messaging takes only through Firebase's own iOS library, not in this app: an iPhone shows the
// notices it schedules itself.
export async function pushToken(): Promise<PushToken | null> {
  if (settings.cloud !== 'firebase' || Platform.OS !== 'android') return null;
  try {
    const device = await Notifications.getDevicePushTokenAsync();
    return typeof device.data === 'string' ? { token: device.data, platform: 'android' } : null;
  } catch (error) {
    failed('the push token')(error);
    return null;
  }
}

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<
  typeof import('./notifications'),
  NotificationsSeam,
  'CHANNEL_ID' | 'SCHEDULE_LIMIT'
>;
