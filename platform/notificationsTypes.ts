// The notices seam: the device's own notifications, which show the reminders before kick-off and
// the result notices that contract/notices.ts plans. Variants (platform/seam.ts):
//   notifications.ts       phone: local notifications of expo-notifications, scheduled ahead
//                          (at most the system's limit, nearest first), on an Android channel
//   notifications.web.ts   browser: shown through the app's service worker while the page is
//                          open (the page plans them and shows each when it falls due)
import type { Notice } from '../contract/notices';

/**
 * Whether the device lets the app notify: granted, denied (by the participant or the system),
 * not asked yet, or a device that cannot (a browser without notifications).
 */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A device's push address for the backend, as Firebase Cloud Messaging knows it. */
export interface PushToken {
  token: string;
  platform: 'web' | 'android' | 'ios';
}

export interface NotificationsSeam {
  /** The permission as it stands, without asking. */
  noticePermission(): Promise<NoticePermission>;
  /**
   * Asks the participant (only after a tap of theirs or their first prediction, never at
   * start-up); a permission already decided is answered without asking.
   */
  requestNoticePermission(): Promise<NoticePermission>;
  /**
   * Replaces every notice still to show with `notices` (nearest first): those due show at once,
   * the others when the clock reaches their `at`; a shown reminder that the plan no longer holds
   * (its match predicted since) is taken away. Without the permission nothing shows.
   */
  planNotices(notices: readonly Notice[]): Promise<void>;
  /** Calls `open` with the match of each notice the participant taps; returns the detach. */
  onNoticeTapped(open: (target: { stage: string; key: string }) => void): () => void;
  /** The device's push token for the backend; null where the build sends no push. */
  pushToken(): Promise<PushToken | null>;
}
