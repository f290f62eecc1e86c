// What the device has shown or set to show of the notices, kept in the device store so that a
// notice shows once on a device however often the app plans it again, restarts or reloads (a
// reminder that fired while the app was closed is not shown again when it opens). Entries older
// than a few days go.
import { deviceStore } from './deviceStore';
import { log } from './log';

const KEY = 'notices-shown';
const KEEP_S = 3 * 86400;

type Entries = Record<string, number>;

async function read(): Promise<Entries> {
  try {
    const stored: unknown = JSON.parse((await deviceStore.getItem(KEY)) ?? '{}');
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
    return Object.fromEntries(
      Object.entries(stored).filter(([, at]) => typeof at === 'number' && Number.isFinite(at)),
    ) as Entries;
  } catch {
    return {};
  }
}

/** When each notice was shown or set to show (Unix seconds), by id. */
export function noticesShown(): Promise<Entries> {
  return read();
}

/** Whether the notice shows, or showed, at or before `now`: it is not to show again. */
export function shownBy(entries: Entries, id: string, now: number): boolean {
  return entries[id] !== undefined && entries[id] <= now;
}

/** Records that these notices show (or showed) at their instants. */
export async function rememberNotices(shown: Entries, now: number): Promise<void> {
  if (Object.keys(shown).length === 0) return;
  const entries = { ...(await read()), ...shown };
  for (const [id, at] of Object.entries(entries)) if (at < now - KEEP_S) delete entries[id];
  try {
    await deviceStore.setItem(KEY, JSON.stringify(entries));
  } catch (error) {
    log(
      `notices: remembering them failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
