// The dialog seam: a modal alert dialog with a title, a message and labelled buttons.
// Variants (platform/seam.ts):
//   dialog.tsx       native: the platform's own alert (phones)
//   dialog.web.tsx   web: a dialog of the app's own, drawn inside DialogHost (browsers)
import type { ReactElement } from 'react';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether the dialog may be dismissed without choosing a button. */
  cancelable?: boolean;
}

/** What every variant of platform/dialog exports. */
export interface DialogSeam {
  showDialog(
    title: string,
    message: string,
    buttons: DialogButton[],
    options?: DialogOptions,
  ): void;
  /** Where the variant's own dialogs draw, if it draws any; mounted once, beside the app. */
  DialogHost: () => ReactElement | null;
}
