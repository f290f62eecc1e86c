// The photo address of a squad player at the image service: the service's base address, a fixed
// path that asks for the picture scaled to 100 by 100, and the picture's id (the service's "no
// photo" picture for a player without one).
import { asRecord, asText } from '../data/records';
import { settings } from '../platform/settings';

export const PHOTO_PATH = 'image/upload/c_scale,h_100,w_100/v1/';
export const NO_PHOTO_ID = 'people/150x150/no_photo';

/**
 * A picture id as a path below the fixed path: each segment encoded, so that an id cannot add a
 * query or climb to another path. null for an id that is no usable path.
 */
function idPath(id: string): string | null {
  const segments = id.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments.map(encodeURIComponent).join('/');
}

/** The photo address of a squad entry's `person` (as stored: untrusted). */
export function photoAddress(
  person: unknown,
  base: string = settings.cloudinaryBaseUrl ?? '',
): string {
  const id = asText(asRecord(person)?.photo_public_id);
  const path = (id !== undefined && id !== '' ? idPath(id) : null) ?? NO_PHOTO_ID;
  // Without an image service the address is a path of the app's own hosting, which is what the
  // cloud's rules take besides https: addresses.
  return `${base === '' ? '/' : base}${PHOTO_PATH}${path}`;
}

/**
 * Whether a stored address may be shown: a web address, or a path on the app's own origin. Any
 * other scheme (a file on the device, script) is not loaded.
 */
export function showableAddress(address: unknown): address is string {
  return (
    typeof address === 'string' && (/^https?:\/\/[^/]/i.test(address) || /^\/[^/]/.test(address))
  );
}
