// The app's spine from launch to the first real screen. The steps live in the start-up state
// machine (startup.ts), run by its driver (startupDriver.ts); this component feeds it the
// network reports and the store's sign-in changes, and shows the offline screen, the splash
// screen or the scene tree.
import { createElement, useEffect, useState } from 'react';
import { firstScreenDrawn } from '../platform/firstScreen';
import { network } from '../platform/network';
import type { AuthState } from '../session/AppStore';
import OfflineScreen from '../theme/OfflineScreen';
import SplashScreen from '../theme/SplashScreen';
import TreeErrorBoundary, { ErrorScreen } from './TreeErrorBoundary';
import { useSceneTree } from './sceneTreeLoader';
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
  useEffect(() => {
    const stop = driver.start(setFields);
    network
      .fetchConnected()
      .then(driver.report)
      .catch(() => undefined);
    const removeListener = network.onChange(driver.report);
    return () => {
      stop();
      removeListener();
    };
  }, [driver]);

  // A sign-in or sign-out by an account screen (or the cloud) while the tree shows.
  const signedIn = auth.isLoggedIn;
  useEffect(() => driver.signedIn(signedIn), [signedIn, driver]);

  const sceneTree = useSceneTree(fields.isConnected);
  const shown = shownFor(fields);
  // Anything but the splash is a first screen: what waits for one may start.
  const firstScreen =
    shown !== 'splash' && (shown === 'offline' || sceneTree.tree !== null || sceneTree.failed);
  useEffect(() => {
    if (firstScreen) firstScreenDrawn();
  }, [firstScreen]);
  if (shown === 'offline') return <OfflineScreen />;
  if (shown === 'splash') return <SplashScreen />;
  if (sceneTree.tree === null) {
    // The tree's code has not arrived: after a failed download, say so (it is tried again).
    if (!sceneTree.failed) return <SplashScreen />;
    return <ErrorScreen onRetry={sceneTree.retry} busy={sceneTree.retrying} />;
  }
  return (
    <TreeErrorBoundary>
      {createElement(sceneTree.tree, { isLoggedIn: fields.isLoggedIn })}
    </TreeErrorBoundary>
  );
}
