// The root component. In the browser it is what the entry bundle draws at once: the splash
// screen, while the start-up's own code (the store, the start-up machine, the cloud's access,
// Welcome) arrives as a chunk that the entry asked for as it started to run; then the start-up
// takes its place. A failed download shows the error screen with its retry while the
// attempts go on. On phones the start-up is part of the bundle and draws from the first render.
import { createElement, useLayoutEffect, type ComponentType } from 'react';
import AppColumn from '../theme/AppColumn';
import SplashScreen from '../theme/SplashScreen';
import { pageSplashCovered } from '../platform/pageSplash';
import { useChunk } from './chunkLoader';
import { loadAppStart, startedApp } from './startChunk';
import { ErrorScreen } from './TreeErrorBoundary';

export interface AppShellProps {
  /** The start-up's root when it is there at once. */
  ready: ComponentType | null;
  load: () => Promise<ComponentType>;
}

export function AppShell({ ready, load }: AppShellProps) {
  const start = useChunk('The start-up', load, { ready });
  // The first screen is in the page, over the page's own splash, which may go now.
  useLayoutEffect(pageSplashCovered, []);
  if (start.value !== null) return createElement(start.value);
  return (
    <AppColumn>
      {start.failed ? (
        <ErrorScreen onRetry={start.retry} busy={start.retrying} />
      ) : (
        <SplashScreen />
      )}
    </AppColumn>
  );
}

export default function App() {
  return <AppShell ready={startedApp} load={loadAppStart} />;
}
