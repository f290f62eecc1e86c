// Browser: the notices show through the app's service worker (its notifications outlive the
// page's tab being in the background, and a tap reaches the app through the worker); without a
// worker, as the page's own notifications. The page plans them while it is open: each waits on a
// timer of the app's clock (a demo's clock included) and shows when it falls due. A notice
// shown is remembered on the device (noticeLog.ts), so that a reload or another tab does not
// show it again.
import type { Notice } from '../contract/notices';
import { createTimer, nowSeconds, type OneShotTimer } from './clock';
import { log } from './log';
import { noticesShown, rememberNotices, shownBy } from './noticeLog';
import type { NoticePermission, NotificationsSeam, PushToken } from './notificationsTypes';
import type { ImplementsSeam } from './seam';

const ICON = '/icons/icon-192.png';

/** What the notices use of the browser, so that tests can give their own. */
export interface NoticeHost {
  /** The page's Notification API; absent where the browser has none. */
  Notification: typeof Notification | undefined;
  /** The browser's service workers; absent in browsers without them. */
  container: ServiceWorkerContainer | undefined;
}

const failed = (what: string) => (error: unknown) =>
  log(`notices: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);

/** The tap of a notice, as the service worker posts it to the page. */
export interface NoticeTapMessage {
  type: 'notice-tapped';
  stage: string;
  key: string;
}

function isTap(data: unknown): data is NoticeTapMessage {
  const message = data as Partial<NoticeTapMessage> | null;
  return (
    message?.type === 'notice-tapped' &&
    typeof message.stage === 'string' &&
    typeof message.key === 'string'
  );
}

export function createNotifications(host: NoticeHost): NotificationsSeam {
  const timers = new Map<string, OneShotTimer>();
  const tapListeners = new Set<(target: { stage: string; key: string }) => void>();
  /** Counts the plans: a plan that a newer one overtook while it waited stops. */
  let plans = 0;
  /** The page's own notifications (no worker), by id. */
  const ownShown = new Map<string, Notification>();

  const permission = (): NoticePermission =>
    host.Notification === undefined ? 'unsupported' : host.Notification.permission;

  /** The app's worker, once it is active (until then the page shows its own notifications). */
  const registration = async () => {
    if (host.container === undefined) return undefined;
    const found = await host.container.getRegistration();
    return found?.active == null ? undefined : found;
  };

  const tapped = (target: { stage: string; key: string }) => {
    for (const listener of tapListeners) listener(target);
  };
  host.container?.addEventListener('message', (event: MessageEvent) => {
    if (isTap(event.data)) tapped({ stage: event.data.stage, key: event.data.key });
  });

  async function show(notice: Notice) {
    const now = nowSeconds();
    if (permission() !== 'granted' || shownBy(await noticesShown(), notice.id, now)) return;
    await rememberNotices({ [notice.id]: now }, now);
    const options: NotificationOptions = {
      body: notice.body,
      tag: notice.id,
      icon: ICON,
      data: { stage: notice.target.stage, key: notice.target.key },
    };
    const worker = await registration();
    if (worker !== undefined) {
      await worker.showNotification(notice.title, options);
      return;
    }
    const shown = new host.Notification!(notice.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapped(notice.target);
    };
    ownShown.set(notice.id, shown);
  }

  /** Takes away the reminders shown that the plan no longer holds. */
  async function closeStale(planned: Set<string>) {
    const stale = (id: string) => id.startsWith('reminder_') && !planned.has(id);
    for (const [id, shown] of ownShown) {
      if (stale(id)) {
        shown.close();
        ownShown.delete(id);
      }
    }
    const worker = await registration();
    for (const shown of (await worker?.getNotifications()) ?? []) {
      if (stale(shown.tag)) shown.close();
    }
  }

  return {
    noticePermission: async () => permission(),
    async requestNoticePermission() {
      if (host.Notification === undefined) return 'unsupported';
      if (host.Notification.permission !== 'default') return host.Notification.permission;
      try {
        return await host.Notification.requestPermission();
      } catch (error) {
        failed('the permission request')(error);
        return permission();
      }
    },
    async planNotices(notices) {
      const plan = ++plans;
      const planned = new Set(notices.map((notice) => notice.id));
      for (const [id, timer] of timers) {
        timer.cancel();
        timers.delete(id);
      }
      await closeStale(planned).catch(failed('closing a notice'));
      if (plan !== plans || permission() !== 'granted') return;
      const now = nowSeconds();
      for (const notice of notices) {
        if (plan !== plans) return;
        if (notice.at <= now) {
          await show(notice).catch(failed(`showing ${notice.id}`));
          continue;
        }
        const timer = createTimer();
        timers.set(notice.id, timer);
        timer.start((notice.at - now) * 1000, () => {
          timers.delete(notice.id);
          show(notice).catch(failed(`showing ${notice.id}`));
        });
      }
    },
    onNoticeTapped(open) {
      tapListeners.add(open);
      return () => tapListeners.delete(open);
    },
    // Push to the browser needs the project's web push key, which the builds do not carry yet:
    // the page shows the notices while it is open.
    pushToken: async (): Promise<PushToken | null> => null,
  };
}

const browserHost: NoticeHost = {
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
};

export const { noticePermission, requestNoticePermission, planNotices, onNoticeTapped, pushToken } =
  createNotifications(browserHost);

type _Seam = ImplementsSeam<typeof import('./notifications.web'), NotificationsSeam>;
