// The device's notice permission as the reminders feature shares it: the settings screen shows
// it and may ask for it, the notice center plans only while it is granted. Asking from either
// place tells both.
import { useEffect, useState } from 'react';
import { noticePermission, requestNoticePermission } from '../platform/notifications';
import type { NoticePermission } from '../platform/notificationsTypes';

const listeners = new Set<(permission: NoticePermission) => void>();
let known: NoticePermission | null = null;

function tell(permission: NoticePermission) {
  known = permission;
  for (const listener of listeners) listener(permission);
}

/** Reads the permission again (the participant may have changed it in the system's settings). */
export function refreshPermission(): Promise<NoticePermission> {
  return noticePermission().then((permission) => {
    if (permission !== known) tell(permission);
    return permission;
  });
}

/** Asks for the permission; everyone listening hears the answer. */
export function askPermission(): Promise<NoticePermission> {
  return requestNoticePermission().then((permission) => {
    tell(permission);
    return permission;
  });
}

/** The permission, null until it is known. */
export function usePermission(): NoticePermission | null {
  const [permission, setPermission] = useState<NoticePermission | null>(known);
  useEffect(() => {
    listeners.add(setPermission);
    refreshPermission().catch(() => undefined);
    return () => {
      listeners.delete(setPermission);
    };
  }, []);
  return permission;
}
