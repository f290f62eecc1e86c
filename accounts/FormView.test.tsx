/*
 * Drives the account form through its rendered inputs, using the real register and profile fields,
 * and checks what it shows, stores and hands to its screen. Most form tests go through Harness,
 * which owns the error set as a screen would and can replace it on a press. The small helpers find
 * inputs and messages by test ID and imitate a visit to a field. Two tests need less: one calls
 * the state helpers directly, without rendering, and one compares the profile inputs' limit with
 * the shared constant.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import FormView, { changeValue, createState, extractData, type FormErrors } from './FormView';
import { MESSAGES } from './validation';
import { REGISTER_FIELDS } from './RegisterScreen';
import { PROFILE_TEXT_MAX, profileFields } from './CompleteProfileScreen';

// Jest hoists this call above the imports, so the form and the modules it loads get the silent log
// from the start.
jest.mock('../platform/log', () => ({ log: jest.fn() }));

/**
 * One entry for each register field plus the general line, all blank. Harness spreads it under
 * next, so keys that a test leaves out come back as empty messages.
 */
const empty = { general: '', email: '', password: '', confirm_password: '' };

/** A register form whose screen can hand it a new error set, as the screens do. */
function Harness({ onSubmit, next }: { onSubmit: jest.Mock; next?: FormErrors }) {
  // Each press on screen-error builds a new object, so the form receives a different error set
  // even when the texts are equal.
  const [error, setError] = useState<FormErrors>(empty);
  return (
    <>
      <FormView
        fields={REGISTER_FIELDS}
        onSubmit={onSubmit}
        buttonTitle="Enviar"
        error={error}
        testID="register"
      />
      <Pressable testID="screen-error" onPress={() => setError({ ...empty, ...next })}>
        <Text>error</Text>
      </Pressable>
    </>
  );
}

const input = (key: string) => screen.getByTestId(`register-${key}`);
/**
 * queryByTestId gives null for a missing message where getByTestId would throw, so the tests can
 * also assert that no message shows.
 */
const messageUnder = (key: string) => screen.queryByTestId(`register-${key}-error`);

/**
 * A whole visit to a field. The closing blur matters: it is what lets the input show the stored,
 * trimmed value in place of the raw text.
 */
async function type(key: string, text: string) {
  await fireEvent(input(key), 'focus');
  await fireEvent.changeText(input(key), text);
  await fireEvent(input(key), 'blur');
}

test('an empty register form shows the required message under all three inputs and submits nothing', async () => {
  const onSubmit = jest.fn();
  await render(<Harness onSubmit={onSubmit} />);
  await fireEvent.press(screen.getByTestId('register-submit'));
  for (const key of ['email', 'password', 'confirm_password']) {
    expect(messageUnder(key)).toHaveTextContent(MESSAGES.required);
  }
  expect(onSubmit).not.toHaveBeenCalled();
});

// The no-break space and the tab count as white space too. Passwords are trimmed as well, so
// 'secreto ' and '\tsecreto' both become 'secreto' and pass as equal.
test('values are stored without surrounding white space and submitted in field order', async () => {
  const onSubmit = jest.fn();
  await render(<Harness onSubmit={onSubmit} />);
  await type('email', '  ana@example.com\u00a0');
  expect(input('email').props.value).toBe('ana@example.com');
  await type('password', 'secreto ');
  await type('confirm_password', '\tsecreto');
  await fireEvent.press(screen.getByTestId('register-submit'));
  expect(onSubmit).toHaveBeenCalledWith({
    email: 'ana@example.com',
    password: 'secreto',
    confirm_password: 'secreto',
  });
  // The call check above ignores the order of keys, so the order is compared separately.
  expect(Object.keys(onSubmit.mock.calls[0][0])).toEqual(['email', 'password', 'confirm_password']);
});

// Fires the events one by one, since type() would blur after each text. While focused, 'ana ' must
// keep its space, or the next word could not be typed; after the blur 'ana p ' shows as 'ana p'.
test('while typing, a space between words stays on screen; the stored value has none around it', async () => {
  const onSubmit = jest.fn();
  await render(<Harness onSubmit={onSubmit} />);
  await fireEvent(input('email'), 'focus');
  await fireEvent.changeText(input('email'), 'ana ');
  expect(input('email').props.value).toBe('ana ');
  await fireEvent.changeText(input('email'), 'ana p');
  expect(input('email').props.value).toBe('ana p');
  await fireEvent.changeText(input('email'), 'ana p ');
  await fireEvent(input('email'), 'blur');
  expect(input('email').props.value).toBe('ana p');
});

// 'ana@example' fails for want of a dot in the domain, and '12345' is one character short where
// '123456' passes. The untouched third field gets the required message.
test('after a failed validation, corrected fields submit; a new error set from the screen replaces the shown one', async () => {
  const onSubmit = jest.fn();
  await render(<Harness onSubmit={onSubmit} next={{ general: 'El email ya esta en uso.' }} />);
  await type('email', 'ana@example');
  await type('password', '12345');
  await fireEvent.press(screen.getByTestId('register-submit'));
  expect(messageUnder('email')).toHaveTextContent(MESSAGES.email);
  expect(messageUnder('password')).toHaveTextContent(MESSAGES.password);
  expect(messageUnder('confirm_password')).toHaveTextContent(MESSAGES.required);

  await type('email', 'ana@example.com');
  await type('password', '123456');
  await type('confirm_password', '123456');
  // The messages stay until the next press or the next error set from the screen.
  expect(messageUnder('email')).toHaveTextContent(MESSAGES.email);
  await fireEvent.press(screen.getByTestId('register-submit'));
  expect(onSubmit).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByTestId('screen-error'));
  expect(screen.getByTestId('register-general')).toHaveTextContent('El email ya esta en uso.');
  for (const key of ['email', 'password', 'confirm_password']) expect(messageUnder(key)).toBeNull();
  // Nothing typed is lost.
  expect(input('email').props.value).toBe('ana@example.com');
  expect(input('password').props.value).toBe('123456');

  // A failed validation takes the general line away again.
  await type('confirm_password', '1234567');
  // Here '1234567' differs from the stored '123456', so the form's own check fails and its
  // messages replace the set that came from the screen.
  await fireEvent.press(screen.getByTestId('register-submit'));
  expect(screen.queryByTestId('register-general')).toBeNull();
  expect(messageUnder('confirm_password')).toHaveTextContent(MESSAGES.confirmPassword);
});

test('the link to the password reset shows only when the screen asks for it', async () => {
  const onForgotPassword = jest.fn();
  await render(
    <FormView
      fields={REGISTER_FIELDS.slice(0, 2)}
      onSubmit={jest.fn()}
      onForgotPassword={onForgotPassword}
    />,
  );
  await fireEvent.press(screen.getByText('Olvidé mi contraseña'));
  expect(onForgotPassword).toHaveBeenCalledTimes(1);
  // A fresh render without the handler; screen now refers to this one, so the link of the first
  // render cannot be found by mistake.
  await render(<FormView fields={REGISTER_FIELDS.slice(0, 2)} onSubmit={jest.fn()} />);
  expect(screen.queryByText('Olvidé mi contraseña')).toBeNull();
});

test('state helpers: initial values, the reserved key, and data without the error set', () => {
  const fields = [
    { key: 'name', label: 'Nombre', placeholder: '', type: 'text', value: 'Lucía' },
    { key: 'charge', label: 'Puesto', placeholder: '', type: 'text' },
  ];
  const state = createState(fields, { general: '' });
  expect(state).toEqual({
    name: { type: 'text', value: 'Lucía' },
    charge: { type: 'text', value: '' },
    error: { general: '' },
  });
  // toBe asks for the same object: a refused key returns the state untouched. 'error' is refused
  // because that slot holds the error set, not a field.
  expect(changeValue(state, 'error', 'x')).toBe(state);
  expect(changeValue(state, 'unknown', 'x')).toBe(state);
  expect(extractData(changeValue(state, 'charge', ' QA\n'), fields)).toEqual({
    name: 'Lucía',
    charge: 'QA',
  });
});

test('a profile text field takes no more characters than the cloud stores', async () => {
  // The empty providerData leaves no names to fill in, so all the inputs start blank.
  const account = { uid: 'u1', email: null, displayName: null, photoURL: null, providerData: [] };
  await render(
    <FormView
      fields={profileFields(account)}
      onSubmit={jest.fn()}
      buttonTitle="Enviar"
      error={{}}
      testID="profile"
    />,
  );
  for (const key of ['name', 'last_name', 'company', 'charge']) {
    expect(screen.getByTestId(`profile-${key}`).props.maxLength).toBe(PROFILE_TEXT_MAX);
  }
});
