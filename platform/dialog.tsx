// A modal alert dialog with a title, a message and labelled buttons: the platform's own on
// phones. `DialogHost` is where dialogs of our own draw; phones need none.
import { Alert } from 'react-native';
import type { DialogButton, DialogOptions } from './dialogTypes';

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
