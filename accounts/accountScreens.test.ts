import type { AuthAccount } from './authService';
import { SERVICE_MESSAGES } from './authService';
import { accountParam, errorsAfterFailure } from './accountScreens';
import { profileFields, profileRecord } from './CompleteProfileScreen';
import { LOGIN_MESSAGES } from './LoginScreen';
import { REGISTER_MESSAGES } from './RegisterScreen';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

const INVALID_LOGIN = 'Email o contraseña no válidos, o el usuario se registró por Facebook';

describe('the messages of a failed request', () => {
  const registerKeys = ['general', 'email', 'password', 'confirm_password'];
  const loginKeys = ['general', 'email', 'password'];
  test.each([
    [
      'Register, address in use',
      registerKeys,
      REGISTER_MESSAGES,
      { message: SERVICE_MESSAGES.emailInUse },
      { general: 'El email ya esta en uso.' },
    ],
    [
      'Login, wrong password',
      loginKeys,
      LOGIN_MESSAGES,
      { message: SERVICE_MESSAGES.wrongPassword },
      { general: INVALID_LOGIN },
    ],
    [
      'Login, no such account',
      loginKeys,
      LOGIN_MESSAGES,
      { message: SERVICE_MESSAGES.userNotFound },
      { general: INVALID_LOGIN },
    ],
    // Each screen knows only its own messages.
    [
      'Register, wrong password',
      registerKeys,
      REGISTER_MESSAGES,
      { message: SERVICE_MESSAGES.wrongPassword },
      { general: SERVICE_MESSAGES.wrongPassword },
    ],
    [
      'Login, address in use',
      loginKeys,
      LOGIN_MESSAGES,
      { message: SERVICE_MESSAGES.emailInUse },
      { general: SERVICE_MESSAGES.emailInUse },
    ],
    [
      'any other message, as it comes',
      loginKeys,
      LOGIN_MESSAGES,
      { message: 'Client is offline.' },
      { general: 'Client is offline.' },
    ],
    [
      'the comparison is exact',
      registerKeys,
      REGISTER_MESSAGES,
      { message: `${SERVICE_MESSAGES.emailInUse} ` },
      { general: `${SERVICE_MESSAGES.emailInUse} ` },
    ],
    [
      'no message: per-field messages',
      registerKeys,
      REGISTER_MESSAGES,
      { email: 'Ya registrado', password: 7 },
      { email: 'Ya registrado' },
    ],
  ])('%s', (_case, keys, mapping, error, expected) => {
    const blank = Object.fromEntries(keys.map((key) => [key, '']));
    expect(errorsAfterFailure(keys, error, mapping)).toEqual({ ...blank, ...expected });
  });
});

function account(providerData: unknown[], photoURL: string | null = null): AuthAccount {
  return {
    uid: 'u1',
    email: 'lucia@example.com',
    displayName: null,
    photoURL,
    providerData,
  } as AuthAccount;
}

describe('the profile form of an account', () => {
  const entry = (names: Record<string, unknown>) => ({
    providerId: 'facebook.com',
    uid: 'fb1',
    ...names,
  });
  test.each([
    ['an e-mail account', [{ providerId: 'password', uid: 'lucia@example.com' }], ['', ''], 'name'],
    ['no provider entry', [], ['', ''], 'name'],
    [
      'both names',
      [entry({ first_name: 'Lucía', last_name: 'Fernández' })],
      ['Lucía', 'Fernández'],
      'company',
    ],
    [
      'the first name only',
      [entry({ first_name: 'Sofía', last_name: '' })],
      ['Sofía', ''],
      'last_name',
    ],
    ['the last name only', [entry({ last_name: 'Gómez' })], ['', 'Gómez'], 'name'],
    ['names that are not texts', [entry({ first_name: 3, last_name: null })], ['', ''], 'name'],
    [
      'names in the second entry only',
      [{ providerId: 'password' }, entry({ first_name: 'X' })],
      ['', ''],
      'name',
    ],
  ])('%s', (_case, providerData, [first, last], focused) => {
    const fields = profileFields(account(providerData));
    expect(fields.map((f) => f.key)).toEqual(['name', 'last_name', 'company', 'charge']);
    expect(fields.map((f) => f.value)).toEqual([first, last, '', '']);
    expect(fields.filter((f) => f.autoFocus).map((f) => f.key)).toEqual([focused]);
  });

  test('the record: the typed fields, then uid, e-mail, the provider photo or none, and no points', () => {
    const data = { name: 'Lucía', last_name: 'Fernández', company: 'Quintor', charge: 'QA' };
    const withPhoto = profileRecord(data, account([], 'https://example.com/p.png'));
    expect(Object.entries(withPhoto)).toEqual([
      ['name', 'Lucía'],
      ['last_name', 'Fernández'],
      ['company', 'Quintor'],
      ['charge', 'QA'],
      ['uid', 'u1'],
      ['email', 'lucia@example.com'],
      ['photoURL', 'https://example.com/p.png'],
      ['points', 0],
    ]);
    expect(profileRecord(data, account([])).photoURL).toBeNull();
    // A picture given inline, or of another scheme, is one the cloud refuses: left out.
    for (const photo of ['data:image/png;base64,AAAA', 'http://example.com/p.png', '//x/p.png']) {
      expect(profileRecord(data, account([], photo)).photoURL).toBeNull();
    }
  });

  test('a scene parameter that is not an account is refused', () => {
    expect([undefined, null, 'u1', {}, { uid: '' }, { uid: 4 }].map(accountParam)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(accountParam({ uid: 'u1', providerData: 'x' })).toEqual({
      uid: 'u1',
      email: null,
      displayName: null,
      photoURL: null,
      providerData: [],
    });
  });
});
