export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether the dialog may be dismissed without choosing a button. */
  cancelable?: boolean;
}
