// Opens the app's page in the Google Play Store, outside the app.
import { Linking } from 'react-native';

const PLAY_STORE_WEB_HOST = 'https://play.google.com/';

export function storePageAddress(packageId: string): string {
  return `${PLAY_STORE_WEB_HOST}store/apps/details?id=${encodeURIComponent(packageId)}`;
}

/**
 * Asks the platform to open the store page. Returns at once; whether the page opened is not
 * reported. The store id for other platforms is accepted and ignored.
 */
export function openInStore(_appStoreId: string, packageId: string): void {
  Linking.openURL(storePageAddress(packageId)).catch(() => undefined);
}
