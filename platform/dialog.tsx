// Native: the platform's own alert dialog, on phones. A modal alert with a title, a message
// and labelled buttons; `DialogHost` is where dialogs of our own draw, and phones need none.
// The browser bundles dialog.web.tsx in this module's place; both export the seam of
// dialogTypes.ts.
import { Alert } from 'react-native';
import type { DialogButton, DialogOptions, DialogSeam } from './dialogTypes';
import type { ExportsOnlySeam } from './seam';

export type { DialogButton, DialogOptions } from './dialogTypes';

export function showDialog(
  title: string,
  message: string,
  buttons: DialogButton[],
  options: DialogOptions = {},
): void {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
    options.cancelable === undefined ? undefined : { cancelable: options.cancelable },
  );
}

export function DialogHost() {
  return null;
}

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./dialog'), DialogSeam>;
