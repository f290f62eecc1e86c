import { act, render, screen } from '@testing-library/react-native';
import RootNavigator, { type RootNavigatorProps } from './RootNavigator';
import type { UpdateHandlers } from '../platform/updates';
import type { AuthState } from '../session/AppStore';

const initialAuthState: AuthState = { isLoggedIn: false, user: null, isConnected: false };

// Seams driven by the tests: the network monitor, the update checker and the dialog.
const mockNetwork = {
  listeners: [] as ((connected: boolean) => void)[],
  initial: null as null | ((connected: boolean) => void),
};
const mockChecks: { address: string; handlers: UpdateHandlers }[] = [];
const mockDialogs: {
  title: string;
  message: string;
  buttons: { text: string; onPress?: () => void }[];
}[] = [];
const mockLog: string[] = [];
let mockTreeMounts = 0;

jest.mock('../platform/network', () => ({
  network: {
    fetchConnected: () => new Promise((resolve) => (mockNetwork.initial = resolve)),
    onChange: (listener: (connected: boolean) => void) => {
      mockNetwork.listeners.push(listener);
      return () => (mockNetwork.listeners = mockNetwork.listeners.filter((l) => l !== listener));
    },
  },
}));
jest.mock('../platform/updates', () => ({
  hostingBaseUrl: 'https://hosting.test',
  updates: {
    check: (address: string, _ios: string, handlers: UpdateHandlers) =>
      mockChecks.push({ address, handlers }),
  },
}));
jest.mock('../platform/dialog', () => ({
  showDialog: (title: string, message: string, buttons: never[]) =>
    mockDialogs.push({ title, message, buttons }),
}));
jest.mock('../platform/storeLink', () => ({ openInStore: jest.fn() }));
jest.mock('../platform/appExit', () => ({ exitApp: jest.fn() }));
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));
jest.mock('./SceneTree', () => {
  const { useEffect, useState } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Like the real tree, the stack is chosen once, when the tree is built.
    default: function SceneTree({ isLoggedIn }: { isLoggedIn: boolean }) {
      const [startsInMain] = useState(isLoggedIn);
      useEffect(() => {
        mockTreeMounts += 1;
      }, []);
      return <T>{startsInMain ? 'tree:Main' : 'tree:Auth'}</T>;
    },
  };
});

const { openInStore } = jest.requireMock('../platform/storeLink');
const { exitApp } = jest.requireMock('../platform/appExit');

/** `loginResults`: the answer of each login-status check in turn; null never answers. */
async function start(loginResults: (boolean | null)[] = [false]) {
  mockNetwork.listeners = [];
  mockNetwork.initial = null;
  mockChecks.length = 0;
  mockDialogs.length = 0;
  mockLog.length = 0;
  mockTreeMounts = 0;
  const loginCallbacks: ((loggedIn: boolean) => void)[] = [];
  let auth: AuthState = initialAuthState;
  const props: RootNavigatorProps = {
    auth,
    changeConnectionState: (connected, done) => {
      auth = { ...auth, isConnected: connected };
      done(connected);
    },
    checkLoginStatus: (onResult) => {
      loginCallbacks.push(onResult);
      const result = loginResults.length > 0 ? loginResults.shift() : false;
      if (result !== null && result !== undefined) Promise.resolve().then(() => onResult(result));
    },
  };
  const view = await render(<RootNavigator {...props} />);
  const setAuth = (change: Partial<AuthState>) => {
    auth = { ...auth, ...change };
    return view.rerender(<RootNavigator {...props} auth={auth} />);
  };
  const report = (connected: boolean) =>
    act(async () => {
      mockNetwork.listeners.forEach((l) => l(connected));
    });
  const answerInitial = (connected: boolean) =>
    act(async () => {
      mockNetwork.initial?.(connected);
    });
  const outcome = (index: number, name: keyof UpdateHandlers, arg?: number) =>
    act(async () => {
      (mockChecks[index].handlers[name] as (p?: number) => void)(arg);
    });
  return { report, answerInitial, outcome, loginCallbacks, setAuth };
}

const shown = () =>
  screen.queryByTestId('offline-screen')
    ? 'offline'
    : screen.queryByTestId('splash-screen')
      ? 'splash'
      : (screen.queryByText(/^tree:/)?.props.children as string | undefined);

test('offline until a connection, then one update check at the version address', async () => {
  const { report, answerInitial } = await start();
  expect(shown()).toBe('offline');
  expect(screen.getByText('No tienes conexión a Internet.')).toBeTruthy();
  await answerInitial(true);
  await report(true);
  expect(shown()).toBe('splash');
  expect(mockChecks).toHaveLength(1);
  expect(mockChecks[0].address).toBe('https://hosting.test/api/version/android');
});

test('two reports in the same tick start one check', async () => {
  const { outcome } = await start([false]);
  await act(async () => {
    mockNetwork.listeners.forEach((l) => l(true));
    mockNetwork.listeners.forEach((l) => l(true));
    mockNetwork.initial?.(true);
  });
  expect(mockChecks).toHaveLength(1);
  await outcome(0, 'onNoUpdateNeeded');
  expect(mockLog).toEqual(['App esta actualizada']);
  expect(shown()).toBe('tree:Auth');
});

test('offline while the tree shows, then online: the tree is built anew in the chosen stack', async () => {
  const { report, outcome } = await start([true, true, true]);
  await report(true);
  await outcome(0, 'onNoUpdateNeeded');
  expect(shown()).toBe('tree:Main');
  await report(true);
  expect(mockTreeMounts).toBe(1);
  await report(false);
  expect(shown()).toBe('offline');
  await report(true);
  expect(shown()).toBe('tree:Main');
  expect(mockTreeMounts).toBe(2);
  expect(mockChecks).toHaveLength(1);
});

test('a sign-in by an account screen survives a dropped connection', async () => {
  // The first check answers "not signed in"; the participant then signs up and the store says
  // so before any device copy exists.
  const { report, outcome, setAuth } = await start([false, null]);
  await report(true);
  await outcome(0, 'onNoUpdateNeeded');
  expect(shown()).toBe('tree:Auth');
  await setAuth({ isLoggedIn: true, user: { uid: 'u1' } });
  await report(false);
  await report(true);
  expect(shown()).toBe('tree:Main');
});

test('the dialog buttons exit or open the store, and start-up stays on the splash', async () => {
  const { report, outcome, loginCallbacks } = await start();
  await report(true);
  await outcome(0, 'onUpdateNeeded');
  expect(mockDialogs).toHaveLength(1);
  const [dialog] = mockDialogs;
  expect(dialog.title).toBe('Quintor');
  expect(dialog.message).toBe('Exite una nueva versión de la App');
  expect(dialog.buttons.map((b) => b.text)).toEqual(['Salir', 'Actualizar']);
  await act(async () => dialog.buttons[1].onPress?.());
  expect(openInStore).toHaveBeenCalledWith('0', expect.any(String));
  expect(shown()).toBe('splash');
  await act(async () => dialog.buttons[0].onPress?.());
  expect(exitApp).toHaveBeenCalled();
  expect(loginCallbacks).toHaveLength(0);
});
