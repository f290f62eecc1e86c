// Web: the first scene tree of a page load opens at the page's address; every later one starts
// from its first scenes, so the address goes back to the start (without a new history entry).
import type { ImplementsSeam } from './seam';
import type { WebHistorySeam } from './webHistoryTypes';

let built = false;

export function startSceneTree(): void {
  if (built && typeof window !== 'undefined') window.history.replaceState(null, '', '/');
  built = true;
}

type _Seam = ImplementsSeam<typeof import('./webHistory.web'), WebHistorySeam>;
