// What holds an account form's parts together. On a phone there is nothing to add: the submit
// button and the last field's return key call the form's submit directly. The browser variant
// (FormFrame.web.tsx) puts the parts in a real form element, so that password managers see the
// fields as one form.
import type { ReactNode } from 'react';

export interface FormFrameProps {
  /** Runs the form's own submit: validation, then the screen's handler. */
  onSubmit: () => void;
  /** Draws the form's parts, given what the submit button and the return key call. */
  children: (requestSubmit: () => void) => ReactNode;
  testID?: string;
}

export default function FormFrame({ onSubmit, children }: FormFrameProps) {
  return <>{children(onSubmit)}</>;
}
