/*
 * Draws the app's whole scene tree against one fake cloud and checks which scene it opens at and
 * how it behaves from there. The starting scene comes from the session, from the scenes kept by
 * the tree before, or from a link, and the session can overrule the other two. Later groups record
 * the screen reader's focus moves and make one tab throw, to see that the failure stays inside
 * that tab. The tests share the fake cloud, the log mock and a fault flag at module level, so
 * anything that would carry over is set or cleared around the tests concerned.
 */
import { AccessibilityInfo, Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeCloud } from '../testing/fakeCloud';
import { renderSceneTree } from '../testing/renderScreen';
import { log } from '../platform/log';
import { ERROR_TEXT } from '../ui/ErrorBoundary';

const mockFake = new FakeCloud();
// Jest lifts this call above the imports, so the factory must not read `mockFake` itself: the
// constant is not set yet at that point. The arrow function reads it only when `getCloud` is
// called.
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));
// The Teams screen throws while it draws, as long as `mockTeamsFault` holds.
let mockTeamsFault = false;
jest.mock('../picks/TeamsScreen', () => {
  const { default: Teams } = jest.requireActual('../picks/TeamsScreen');
  return {
    __esModule: true,
    default: function TeamsOrFault() {
      // The flag is read on each draw, not when the mock is made, so a test can end the fault
      // halfway and the next draw of the same tree gets the real screen.
      if (mockTeamsFault) throw new Error('no picks');
      return <Teams />;
    },
  };
});
// A build that knows its hosting: its addresses open the app too.
jest.mock('../platform/settings', () => {
  const actual = jest.requireActual('../platform/settings');
  return {
    ...actual,
    settings: { ...actual.settings, hostingBaseUrl: 'https://quintor.example.com' },
  };
});

test('signed out, the tree opens at Welcome without a header; Register carries its title', async () => {
  const view = await renderSceneTree({ isLoggedIn: false });
  expect(screen.getByTestId('scene-Welcome')).toBeVisible();
  expect(screen.queryByText('Partidos')).toBeNull();

  await fireEvent.press(screen.getByTestId('open-Register'));
  expect(screen.getByTestId('scene-Register')).toBeVisible();
  // The native stack hands its header settings to the native header, not to text nodes.
  const headers = view.container.queryAll((node) => node.props.title === 'Registro');
  expect(headers.length).toBeGreaterThan(0);
});

test('signed in, the tree opens at Matches under its header, with the drawer button', async () => {
  await renderSceneTree({ user: { uid: 'u1', name: 'Ana', last_name: 'Paz' } });
  expect(screen.getByTestId('scene-Matches')).toBeVisible();
  expect(screen.getAllByText('Partidos').length).toBeGreaterThan(0);
  expect(screen.getByTestId('open-drawer')).toBeTruthy();
  expect(screen.queryByTestId('scene-Welcome')).toBeNull();
});

describe('a tree built again after a lost connection', () => {
  const user = { uid: 'u1', name: 'Ana', last_name: 'Paz' };

  test('opens at the kept sign-in scene with what was typed, passwords left out', async () => {
    const first = await renderSceneTree({ isLoggedIn: false });
    await fireEvent.press(screen.getByTestId('open-Register'));
    await fireEvent.changeText(screen.getByTestId('register-email'), 'ana@example.com');
    await fireEvent.changeText(screen.getByTestId('register-password'), 'Mundial-2018');
    // The kept scenes outlive the tree: SceneTree hands its state to `keepScenes` when ready and
    // on each change, so unmounting here loses nothing the next tree needs.
    await first.unmount();

    await renderSceneTree({ isLoggedIn: false, rebuilt: true });
    expect(screen.getByTestId('scene-Register')).toBeVisible();
    expect(screen.getByTestId('register-email').props.value).toBe('ana@example.com');
    expect(screen.getByTestId('register-password').props.value).toBe('');
  });

  test('opens at the kept tab; a session that no longer allows the kept stack starts afresh', async () => {
    const first = await renderSceneTree({ user });
    await fireEvent.press(screen.getByTestId('tab-Teams'));
    await first.unmount();

    const second = await renderSceneTree({ user, rebuilt: true });
    expect(screen.getByTestId('scene-Teams')).toBeVisible();
    await second.unmount();

    // Signed out meanwhile: no main scene reopens.
    const third = await renderSceneTree({ isLoggedIn: false, rebuilt: true });
    expect(screen.getByTestId('scene-Welcome')).toBeVisible();
    expect(screen.queryByTestId('scene-Teams')).toBeNull();
    // Once ready, this tree has replaced the kept Teams with its own Welcome. Moving on to Login
    // puts a scene in the kept state that the next, signed-in tree could wrongly reopen; with
    // Welcome alone the last check would prove little.
    await fireEvent.press(screen.getByTestId('open-Login'));
    await third.unmount();

    // Signed in meanwhile: the kept sign-in scene does not reopen either.
    await renderSceneTree({ user, rebuilt: true });
    expect(screen.getByTestId('scene-Matches')).toBeVisible();
    expect(screen.queryByTestId('scene-Login')).toBeNull();
  });
});

describe('a link handed to the phone', () => {
  const user = { uid: 'u1', name: 'Ana', last_name: 'Paz' };
  // A reset drops the resolved address as well as the recorded calls, so one row's link cannot
  // open a scene in a later test.
  afterEach(() => jest.mocked(Linking.getInitialURL).mockReset());

  test.each([
    ['quintor://ranking', true, 'scene-Ranking'],
    ['quintor://partidos', true, 'scene-Matches'],
    ['https://quintor.example.com/premios', true, 'scene-Rewards'],
    // The session gate: a signed-out participant gets Welcome, a signed-in one the main screens.
    ['quintor://premios', false, 'scene-Welcome'],
    ['quintor://login', true, 'scene-Matches'],
    ['quintor://no-such-scene', true, 'scene-Matches'],
    // Another site's address is not the app's.
    ['https://elsewhere.example.com/ranking', true, 'scene-Matches'],
  ] as const)('at launch, %s (signed in %s) opens %s', async (url, signedIn, scene) => {
    // Must come before the render, because the navigation asks for the launch address as it
    // starts.
    jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
    await renderSceneTree(signedIn ? { user } : { isLoggedIn: false });
    // Waits, since the address arrives through a promise and scenes such as Ranking load their
    // code when first shown.
    expect(await screen.findByTestId(scene)).toBeVisible();
  });

  test('while the app runs, a link to a participant’s points opens them over the main screens', async () => {
    await renderSceneTree({ user });
    expect(screen.getByTestId('scene-Matches')).toBeVisible();
    // The mock may still hold listeners of trees drawn earlier; the last one registered belongs to
    // the tree just rendered.
    const calls = jest.mocked(Linking.addEventListener).mock.calls;
    const [, listener] = calls[calls.length - 1] as unknown as [
      string,
      (e: { url: string }) => void,
    ];
    await act(async () => listener({ url: 'https://quintor.example.com/puntos/u2' }));
    expect(await screen.findByTestId('scene-ScoreDetails')).toBeTruthy();
  });
});

describe("the screen reader's focus on the phone", () => {
  const user = { uid: 'u1', name: 'Ana', last_name: 'Paz' };
  /** The titles the reader was moved to, in order. */
  const movedTo = (spy: jest.SpyInstance) =>
    spy.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(([node]) => (node as { props?: { children?: unknown } } | null)?.props?.children);
  // Waits 20 ms of real time inside `act`, so that delayed focus moves and the updates they cause
  // are done. The checks that nothing moved depend on it too: without the wait they would pass
  // before a move had its chance.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // `spyOn` returns the existing mock when the method is already one, along with its earlier
    // calls, which would otherwise show up in `movedTo`.
    spy.mockClear();
  });
  afterEach(() => spy.mockRestore());

  test('goes to the title of a scene opened, and is left to the phone on the way back', async () => {
    await renderSceneTree({ isLoggedIn: false });
    await settle();
    // Nothing moves when the app opens.
    expect(movedTo(spy)).toEqual([]);
    await fireEvent.press(screen.getByTestId('open-Login'));
    await settle();
    expect(movedTo(spy)).toEqual(['Login']);
    await fireEvent.press(screen.getByText('Olvidé mi contraseña'));
    await settle();
    expect(movedTo(spy)).toEqual(['Login', 'Enviar Contraseña']);
    // Login stays mounted under ForgotPassword with a back control of its own; the last one found
    // belongs to the scene on top.
    await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    await settle();
    expect(screen.queryByTestId('scene-ForgotPassword')).toBeNull();
    // Login shows again, yet the list stays at two entries; a move made by the app would have
    // added a second 'Login'.
    expect(movedTo(spy)).toEqual(['Login', 'Enviar Contraseña']);
  });

  test('goes to the title of the tab chosen in the drawer, not of one chosen in the tab bar', async () => {
    await renderSceneTree({ user });
    await fireEvent.press(screen.getByTestId('tab-Teams'));
    await settle();
    expect(movedTo(spy)).toEqual([]);
    // Each tab visited keeps its header, so Matches and Teams both have a menu button by now. The
    // last one is that of Teams, the tab shown.
    await fireEvent.press(screen.getAllByTestId('open-drawer').at(-1)!);
    await fireEvent.press(screen.getByTestId('drawer-Ranking'));
    await settle();
    expect(movedTo(spy)).toEqual(['Ranking']);
    // The tab shown chosen again: its title again.
    await fireEvent.press(screen.getAllByTestId('open-drawer').at(-1)!);
    await fireEvent.press(screen.getByTestId('drawer-Ranking'));
    await settle();
    expect(movedTo(spy)).toEqual(['Ranking', 'Ranking']);
  });
});

describe('a scene that throws while it draws', () => {
  const user = { uid: 'u1', name: 'Ana', last_name: 'Paz' };
  // Keeps only the lines about scenes that stopped drawing, so other logging does not upset the
  // counts. Each entry is a call's full argument list, hence the nested array in the comparison
  // below.
  const failures = () =>
    jest.mocked(log).mock.calls.filter(([line]) => line.includes('stopped drawing'));
  beforeEach(() => {
    // Set before each test because the retry test turns it off.
    mockTeamsFault = true;
    jest.mocked(log).mockClear();
    // React reports each caught failure on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows its own error under its header; the tab bar, the drawer and the other tabs go on', async () => {
    await renderSceneTree({ user });
    // Tabs are lazy, so the fault, though on from the start, strikes only now that Teams is first
    // drawn.
    await fireEvent.press(screen.getByTestId('tab-Teams'));
    expect(screen.getByTestId('scene-error-Teams')).toHaveTextContent(ERROR_TEXT, {
      exact: false,
    });
    expect(failures()).toEqual([['Scene Teams stopped drawing: no picks']]);

    await fireEvent.press(screen.getByTestId('tab-Players'));
    expect(screen.getByTestId('scene-Players')).toBeVisible();
    await fireEvent.press(screen.getAllByTestId('open-drawer')[0]);
    await fireEvent.press(screen.getByTestId('drawer-Ranking'));
    expect(await screen.findByTestId('scene-Ranking')).toBeVisible();
    await fireEvent.press(screen.getByTestId('drawer-Rewards'));
    expect(await screen.findByTestId('scene-Rewards')).toBeTruthy();
    // The fault still holds, but moving between the other scenes does not draw Teams anew, so its
    // one failure stays the only one.
    expect(failures()).toHaveLength(1);
  });

  test('retry draws the scene again once the fault is gone', async () => {
    await renderSceneTree({ user });
    await fireEvent.press(screen.getByTestId('tab-Teams'));
    // The flag is not React state: clearing it redraws nothing, and the error stays up until retry
    // is pressed.
    mockTeamsFault = false;
    await fireEvent.press(screen.getByTestId('scene-error-Teams-retry'));
    expect(screen.getByTestId('scene-Teams')).toBeVisible();
    expect(screen.queryByTestId('scene-error-Teams')).toBeNull();
    // The one failure is from before the retry; a second would mean the redraw had thrown again.
    expect(failures()).toHaveLength(1);
  });
});
