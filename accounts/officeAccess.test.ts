// Who may play: the office's domains and confirmed addresses, as the account service applies
// them before anything reaches the cloud, on a cloud of a few stand-in calls.
import type { CloudUser } from '../platform/cloud';
import { settings } from '../platform/settings';
import { AuthService, type AuthAccount, type ServiceError, type UserLookup } from './authService';
import {
  facebookOutsideMessage,
  needsConfirmation,
  outsideMessage,
  outsideOffice,
} from './officeAccess';

const account = (email: string | null, emailVerified = false): CloudUser => ({
  uid: 'u1',
  email,
  displayName: null,
  photoURL: null,
  providerData: [],
  emailVerified,
});

const mockCloud = {
  calls: [] as string[],
  account: account('ana@orvel.com'),
  profile: null as unknown,
};
jest.mock('../platform/cloudAccess', () => ({
  getCloud: () => ({
    kind: 'embedded',
    auth: {
      createUserWithEmailAndPassword: async (email: string) => {
        mockCloud.calls.push(`create ${email}`);
        return mockCloud.account;
      },
      signInWithEmailAndPassword: async (email: string) => {
        mockCloud.calls.push(`sign in ${email}`);
        return mockCloud.account;
      },
      signInWithFacebookToken: async () => {
        mockCloud.calls.push('facebook');
        return mockCloud.account;
      },
      sendEmailVerification: async () => void mockCloud.calls.push('send confirmation'),
      reloadUser: async () => {
        mockCloud.calls.push('reload');
        return mockCloud.account;
      },
      signOut: async () => void mockCloud.calls.push('sign out'),
    },
    database: {
      get: async (path: string) => {
        mockCloud.calls.push(`read ${path}`);
        return { key: null, val: () => mockCloud.profile, children: () => [] };
      },
    },
  }),
}));
jest.mock('../platform/facebook', () => ({
  facebook: { graphRequest: async () => ({ first_name: 'Ana', last_name: 'Paz' }) },
}));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

type Answer<T> = { ok: boolean; data: T | null; error: ServiceError | null };
function call<T>(run: (cb: (ok: boolean, data: T | null, e: ServiceError | null) => void) => void) {
  return new Promise<Answer<T>>((resolve) =>
    run((ok, data, error) => resolve({ ok, data, error })),
  );
}

const OFFICE = { domains: ['orvel.com', 'quintor.com'], requireVerified: false };
const CONFIRMED = { domains: ['orvel.com'], requireVerified: true };
const open = settings.officeAccess;
beforeEach(() => {
  mockCloud.calls = [];
  mockCloud.account = account('ana@orvel.com');
  mockCloud.profile = null;
});
afterEach(() => {
  settings.officeAccess = open;
});

test.each([
  ['ana@orvel.com', OFFICE, false],
  [' Ana@ORVEL.com ', OFFICE, false],
  ['eva@quintor.com', OFFICE, false],
  ['intruso@gmail.com', OFFICE, true],
  ['ana@orvel.com.evil.example', OFFICE, true],
  ['ana@notorvel.com', OFFICE, true],
  [null, OFFICE, true],
  ['intruso@gmail.com', { domains: [], requireVerified: false }, false],
] as const)('%p is outside the office of %j: %p', (email, access, outside) => {
  expect(outsideOffice(email, { ...access, domains: [...access.domains] })).toBe(outside);
});

test('the messages name the domains', () => {
  expect(outsideMessage({ domains: ['orvel.com'], requireVerified: false })).toBe(
    'Solo pueden participar las direcciones de correo @orvel.com.',
  );
  expect(outsideMessage({ domains: ['a.com', 'b.com', 'c.com'], requireVerified: false })).toBe(
    'Solo pueden participar las direcciones de correo @a.com, @b.com o @c.com.',
  );
  expect(facebookOutsideMessage(OFFICE)).toBe(
    'Tu cuenta de Facebook debe usar una dirección de correo @orvel.com o @quintor.com para participar.',
  );
  expect(needsConfirmation(account('a@orvel.com'), CONFIRMED)).toBe(true);
  expect(needsConfirmation(account('a@orvel.com', true), CONFIRMED)).toBe(false);
  expect(needsConfirmation(account('a@orvel.com'), OFFICE)).toBe(false);
});

test('an address outside the office is refused before the service is asked', async () => {
  settings.officeAccess = OFFICE;
  const credentials = { email: 'intruso@gmail.com', password: 'secreto' };
  const registered = await call<AuthAccount>((cb) => AuthService.register(credentials, cb));
  const signedIn = await call<UserLookup>((cb) => AuthService.login(credentials, cb));
  for (const answer of [registered, signedIn]) {
    expect(answer.ok).toBe(false);
    expect(answer.error?.message).toBe(outsideMessage(OFFICE));
  }
  expect(mockCloud.calls).toEqual([]);
});

test('a Facebook account without an address of the office is signed out again, before any read', async () => {
  settings.officeAccess = OFFICE;
  mockCloud.account = account('ana@gmail.com');
  const answer = await call<UserLookup>((cb) => AuthService.signInWithFacebook('token', cb));
  expect(answer.error?.message).toBe(facebookOutsideMessage(OFFICE));
  expect(mockCloud.calls).toEqual(['facebook', 'sign out']);
});

test('where the office asks for confirmed addresses: sent at sign-up, then confirmed before any read', async () => {
  settings.officeAccess = CONFIRMED;
  const credentials = { email: 'ana@orvel.com', password: 'secreto' };
  const registered = await call<AuthAccount>((cb) => AuthService.register(credentials, cb));
  expect(registered.ok).toBe(true);
  expect(mockCloud.calls).toEqual(['create ana@orvel.com', 'send confirmation']);

  mockCloud.calls = [];
  const signedIn = await call<UserLookup>((cb) => AuthService.login(credentials, cb));
  expect(signedIn.data).toMatchObject({ exists: false, confirm: true });
  const notYet = await call<UserLookup>((cb) => AuthService.confirmAccount(cb));
  expect(notYet.data).toMatchObject({ exists: false, confirm: true });
  expect(mockCloud.calls).toEqual(['sign in ana@orvel.com', 'reload']);

  // The link opened: the profile is looked up, as after any sign-in.
  mockCloud.account = account('ana@orvel.com', true);
  mockCloud.profile = { name: 'Ana', uid: 'u1' };
  const confirmed = await call<UserLookup>((cb) => AuthService.confirmAccount(cb));
  expect(confirmed.data).toEqual({ exists: true, user: { name: 'Ana', uid: 'u1' } });
  expect(mockCloud.calls.at(-1)).toBe('read prod/users/u1');

  const resent = await call<null>((cb) => AuthService.sendConfirmation(cb));
  expect(resent.ok).toBe(true);
});
