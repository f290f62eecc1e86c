// A device store's writes fail when the device has no room left: this tells such a failure from
// the others, whichever store raised it.

/**
 * Whether a failed write failed for want of room: the browser's quota (QuotaExceededError, or
 * Firefox's NS_ERROR_DOM_QUOTA_REACHED), or a full disk under AsyncStorage on a phone.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  return (
    typeof message === 'string' &&
    /quota|disk is full|storage is full|no space|out of space|SQLITE_FULL/i.test(message)
  );
}
