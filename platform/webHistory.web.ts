// Web: the page's address names the scene shown. A scene tree built again after a lost
// connection opens where the address says, as a reload does; after a failure to draw, the
// address goes back to the start (without a new history entry).
import type { ImplementsSeam } from './seam';
import type { WebHistorySeam } from './webHistoryTypes';

export function currentAddress(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname;
}

export function restartAtFirstScenes(): void {
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '/');
}

type _Seam = ImplementsSeam<typeof import('./webHistory.web'), WebHistorySeam>;
