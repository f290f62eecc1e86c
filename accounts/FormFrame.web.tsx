// The browser's account form: a real form element around the fields and the submit button, so
// that password managers offer to save the address and password on submit and fill them in.
// The submit button and Enter in the last field submit the form element, and its submit event
// runs the form's own submit; the page never reloads. Laid out as a column, like the views it
// stands among (a block would let the fields' margins collapse).
import { createElement, useState, type FormEvent } from 'react';
import type { FormFrameProps } from './FormFrame';

export type { FormFrameProps } from './FormFrame';

const style = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  alignItems: 'stretch',
  boxSizing: 'border-box',
  minWidth: 0,
  margin: 0,
  padding: 0,
} as const;

export default function FormFrame({ onSubmit, children, testID }: FormFrameProps) {
  const [form, setForm] = useState<HTMLFormElement | null>(null);
  const requestSubmit = () => {
    // requestSubmit() fires the submit event, which is what password managers watch for.
    if (form !== null && typeof form.requestSubmit === 'function') form.requestSubmit();
    else onSubmit();
  };
  return createElement(
    'form',
    {
      ref: setForm,
      noValidate: true,
      style,
      'data-testid': testID,
      onSubmit: (event: FormEvent<HTMLFormElement>) => {
        event.preventDefault();
        onSubmit();
      },
    },
    children(requestSubmit),
  );
}
