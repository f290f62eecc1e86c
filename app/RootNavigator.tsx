// The app's spine from launch to the first real screen. The steps live in the start-up state
// machine (startup.ts), run by its driver (startupDriver.ts); this component feeds it the
// network reports and the store's sign-in changes, and shows the offline screen, the splash
// screen or the scene tree.
//
// A visitor who is not signed in and opens the site's first address gets Welcome without the
// scene tree: it is drawn on its own, the tree's chunk (navigation, the frame) is fetched once it
// is painted and run at the visitor's first sign of intent (sceneTreeLoader.ts: prefetchSceneTree),
// and the tree takes over when the visitor leaves Welcome,
// opening at Welcome and going on from there as the tap asked (in the meantime the splash
// shows, or the error screen if the download failed). Other addresses, a signed-in participant
// (and one whom the device remembers, before the check has said so) and phones (where the tree
// is part of the one bundle) get the tree as before.
import { createElement, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { afterFirstScreen, firstScreenDrawn } from '../platform/firstScreen';
import { network } from '../platform/network';
import { currentAddress } from '../platform/webHistory';
import WelcomeView, { type WelcomeExit } from '../accounts/WelcomeView';
import { deviceRemembersSignIn, type AuthState } from '../session/AppStore';
import OfflineScreen from '../theme/OfflineScreen';
import { preloadIcons } from '../theme/icons';
import SplashScreen from '../theme/SplashScreen';
import TreeErrorBoundary, { ErrorScreen } from './TreeErrorBoundary';
import { prefetchSceneTree, useSceneTree } from './sceneTreeLoader';
import { INITIAL_FIELDS, shownFor, type StartupFields } from './startup';
import { StartupDriver, type Session } from './startupDriver';

export interface RootNavigatorProps extends Session {
  auth: AuthState;
}

export default function RootNavigator({
  auth,
  changeConnectionState,
  checkLoginStatus,
}: RootNavigatorProps) {
  const [fields, setFields] = useState<StartupFields>(INITIAL_FIELDS);
  const [driver] = useState(() => new StartupDriver({ changeConnectionState, checkLoginStatus }));
  useEffect(() => {
    driver.use({ changeConnectionState, checkLoginStatus });
  });

  // Network reports, for the whole run: each goes through the store, then into the machine.
  // Until the first one, the offline screen stands for a network not heard from yet. Where the
  // status can be read at once (the browser's flag), the first report is made as the first
  // screen (the splash) is committed, before the browser paints it: a visitor who is online is
  // never shown that they are not, nor draws that screen.
  const [networkHeard, setNetworkHeard] = useState(false);
  useEffect(preloadIcons, []);
  useLayoutEffect(() => {
    const stop = driver.start(setFields);
    const report = (connected: boolean) => {
      setNetworkHeard(true);
      driver.report(connected);
    };
    // (The bundler writes the platform's name in place of `process.env.EXPO_OS`: phones' bundles
    // keep only the wait.)
    const now = process.env.EXPO_OS === 'web' ? network.connectedNow?.() : undefined;
    if (now !== undefined) {
      report(now);
    } else {
      network
        .fetchConnected()
        .then(report)
        .catch(() => undefined);
    }
    const removeListener = network.onChange(report);
    return () => {
      stop();
      removeListener();
    };
  }, [driver]);

  // A sign-in or sign-out by an account screen (or the cloud) while the tree shows.
  const signedIn = auth.isLoggedIn;
  useEffect(() => driver.signedIn(signedIn), [signedIn, driver]);

  // Welcome on its own, until the visitor leaves it or the tree is needed for something else;
  // a participant whom the device remembers as signed in gets the tree, loading at once.
  const [welcomeFirst, setWelcomeFirst] = useState(
    () => currentAddress() === '/' && !deviceRemembersSignIn(),
  );
  const [leftWelcomeFor, setLeftWelcomeFor] = useState<WelcomeExit | null>(null);
  useEffect(() => afterFirstScreen(prefetchSceneTree), []);
  const shown = shownFor(fields);
  const ownWelcome = welcomeFirst && !fields.isLoggedIn && leftWelcomeFor === null;
  const treeNeeded = !welcomeFirst || (shown === 'tree' && !ownWelcome);
  const sceneTree = useSceneTree(fields.isConnected, treeNeeded);
  const treeShown = shown === 'tree' && !ownWelcome && sceneTree.tree !== null;
  // From the tree's first showing on, the screens are the tree's (a later sign-out shows its
  // own Welcome).
  if (treeShown && welcomeFirst) setWelcomeFirst(false);
  // Leaving Welcome after the download failed tries it again at once.
  const { retry } = sceneTree;
  const leaveWelcome = useCallback(
    (exit: WelcomeExit) => {
      setLeftWelcomeFor(exit);
      retry();
    },
    [retry],
  );
  // Once the tree has gone on from Welcome, a tree built again (after a lost connection) opens
  // at its kept scenes instead.
  const wentOn = useCallback(() => setLeftWelcomeFor(null), []);

  // What waits for the first screen may start once the start-up has answered: Welcome of its
  // own is drawn then, or the tree (the splash while its code is still on the way, a wait on
  // the network that the work does not lengthen), or the offline screen once the network has
  // said so (before it answered, that screen stands for a network not heard from).
  const firstScreen = shown === 'offline' ? networkHeard : shown === 'tree';
  useEffect(() => {
    if (firstScreen) firstScreenDrawn();
  }, [firstScreen]);
  if (shown === 'offline') {
    // A report about to come as this screen is committed: the splash stands for it meanwhile.
    const heardAtOnce =
      process.env.EXPO_OS === 'web' && !networkHeard && network.connectedNow !== undefined;
    return heardAtOnce ? <SplashScreen /> : <OfflineScreen />;
  }
  if (shown === 'splash') return <SplashScreen />;
  if (ownWelcome) return <WelcomeView onLeave={leaveWelcome} />;
  if (sceneTree.tree === null) {
    // The tree's code has not arrived: after a failed download, say so (it is tried again).
    if (!sceneTree.failed) return <SplashScreen />;
    return <ErrorScreen onRetry={sceneTree.retry} busy={sceneTree.retrying} />;
  }
  return (
    <TreeErrorBoundary>
      {createElement(sceneTree.tree, { isLoggedIn: fields.isLoggedIn, leftWelcomeFor, wentOn })}
    </TreeErrorBoundary>
  );
}
