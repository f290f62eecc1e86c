import { act, render, screen } from '@testing-library/react-native';
import RootNavigator, { type RootNavigatorProps } from './RootNavigator';
import type { UpdateHandlers } from '../platform/updates';
import type { AuthState } from './session/AppStore';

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

async function start(loginResults: boolean[] = [false]) {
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
      const result = loginResults.shift() ?? false;
      Promise.resolve().then(() => onResult(result));
    },
  };
  await render(<RootNavigator {...props} />);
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
  return { report, answerInitial, outcome, loginCallbacks };
}

const shown = () =>
  screen.queryByTestId('offline-screen')
    ? 'offline'
    : screen.queryByTestId('splash-screen')
      ? 'splash'
      : (screen.queryByText(/^tree:/)?.props.children as string | undefined);

test('offline until a connection, then one update check however many reports come', async () => {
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
  expect(shown()).toBe('tree:Auth');
});

test('offline at launch stays offline until a change event reports the connection', async () => {
  const { report, answerInitial } = await start();
  await answerInitial(false);
  expect(shown()).toBe('offline');
  expect(mockChecks).toHaveLength(0);
  await report(true);
  expect(shown()).toBe('splash');
  expect(mockChecks).toHaveLength(1);
});

test('no update needed runs the login check and opens the chosen stack', async () => {
  const { report, outcome, loginCallbacks } = await start([true]);
  await report(true);
  expect(loginCallbacks).toHaveLength(0);
  await outcome(0, 'onNoUpdateNeeded');
  expect(mockLog).toEqual(['App esta actualizada']);
  expect(mockDialogs).toHaveLength(0);
  expect(shown()).toBe('tree:Main');
  // A later sign-out reported through the same callback does not move the participant.
  await act(async () => loginCallbacks[0](false));
  expect(shown()).toBe('tree:Main');
});

test('a connection report after start-up runs a new login check and keeps the tree', async () => {
  const { report, outcome, loginCallbacks } = await start([false, true]);
  await report(true);
  await outcome(0, 'onNoUpdateNeeded');
  expect(shown()).toBe('tree:Auth');
  await report(true);
  expect(loginCallbacks).toHaveLength(2);
  expect(mockChecks).toHaveLength(1);
  expect(mockTreeMounts).toBe(1);
  expect(shown()).toBe('tree:Auth');
});

test('offline while the tree shows, then online: the tree is built anew', async () => {
  const { report, outcome } = await start([true, true]);
  await report(true);
  await outcome(0, 'onNoUpdateNeeded');
  await report(false);
  expect(shown()).toBe('offline');
  await report(true);
  expect(shown()).toBe('tree:Main');
  expect(mockTreeMounts).toBe(2);
  expect(mockChecks).toHaveLength(1);
});

test('a connection lost during the check: offline stays, and the tree shows when it returns', async () => {
  const { report, outcome } = await start([false, false]);
  await report(true);
  await report(false);
  await outcome(0, 'onNoUpdateNeeded');
  expect(shown()).toBe('offline');
  await report(true);
  expect(shown()).toBe('tree:Auth');
  expect(mockChecks).toHaveLength(1);
});

test('a connection lost before the check concluded starts a new check when it returns', async () => {
  const { report } = await start();
  await report(true);
  await report(false);
  await report(true);
  expect(shown()).toBe('splash');
  expect(mockChecks).toHaveLength(2);
});

test('update needed shows the dialog; its buttons exit or open the store and stay on the splash', async () => {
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
  expect(mockLog).toEqual([]);
});

test.each([
  ['onForcedUpdate', undefined, 'Iniciando actualizacion'],
  ['onDownloadStarted', undefined, 'Inicio'],
  ['onDownloadProgress', 42, 'Descargando 42%...'],
  ['onDownloadEnded', undefined, 'Fin'],
] as const)('%s logs its line and start-up stays on the splash', async (name, arg, line) => {
  const { report, outcome } = await start();
  await report(true);
  await outcome(0, name, arg);
  expect(mockLog).toEqual([line]);
  expect(shown()).toBe('splash');
});

test('an unreachable version document logs "Error" and start-up goes on', async () => {
  const { report, outcome } = await start([false]);
  await report(true);
  await outcome(0, 'onError');
  expect(mockLog).toEqual(['Error']);
  expect(shown()).toBe('tree:Auth');
});

test('checkUpdate while offline starts nothing', async () => {
  const ref = { current: null as RootNavigator | null };
  mockChecks.length = 0;
  await render(
    <RootNavigator
      ref={(r) => {
        ref.current = r;
      }}
      auth={initialAuthState}
      changeConnectionState={(c, done) => done(c)}
      checkLoginStatus={() => undefined}
    />,
  );
  await act(async () => ref.current?.checkUpdate());
  expect(mockChecks).toHaveLength(0);
  expect(screen.getByText('Conecta tu dispositivo para acceder a la app.')).toBeTruthy();
});

test('the store slice being ready shows the tree even before the navigator is', async () => {
  await render(
    <RootNavigator
      auth={{ ...initialAuthState, isReady: true }}
      changeConnectionState={(c, done) => done(c)}
      checkLoginStatus={() => undefined}
    />,
  );
  await act(async () => mockNetwork.listeners.forEach((l) => l(true)));
  expect(await screen.findByText('tree:Auth')).toBeTruthy();
});
