// The embedded cloud's web hosting: it serves the version document from inside the app. By
// default it announces the installed version (no update needed); the build setting
// EMBEDDED_UPDATE_NEEDED makes it announce a newer, required one.
import { settings } from '../settings';

export const EMBEDDED_HOSTING_BASE = 'embedded://hosting';
const VERSION_PATH = '/api/version/android';

export function serveHosting(address: string): Promise<unknown> {
  if (!address.endsWith(VERSION_PATH)) {
    return Promise.reject(new Error(`embedded hosting: nothing at ${address}`));
  }
  const newer = settings.embeddedUpdateNeeded;
  return Promise.resolve({
    versionName: newer ? `${settings.appVersionName}-next` : settings.appVersionName,
    versionCode: settings.appVersionCode + (newer ? 1 : 0),
    forceUpdate: newer,
  });
}
