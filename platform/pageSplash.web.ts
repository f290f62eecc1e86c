// Web: the page's splash (public/index.html's `#boot`) lies under the app's root, not in it, so
// that the app's first render does not tear it out of the page: the browser reports the page's
// largest paint (the logo) only a while after painting it, and a node removed before then no
// longer counts, though the visitor saw it. When the app's first screen covers it, it is hidden
// (its spinner stops with it) and its texts and spinner leave the page at once, so that the
// page holds one title and one "Cargando"; its logo leaves a second later.
import type { ImplementsSeam } from './seam';
import type { PageSplashSeam } from './pageSplashTypes';

/** How long the hidden logo of the page's splash stays in the page. */
export const PAGE_SPLASH_REMOVAL_MS = 1000;

export function pageSplashCovered(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById('boot');
  if (splash === null) return;
  splash.style.visibility = 'hidden';
  // The markup's parts beside the logo (public/index.html).
  splash
    .querySelectorAll('.boot-title, .boot-message, .boot-band')
    .forEach((part) => part.remove());
  setTimeout(() => splash.remove(), PAGE_SPLASH_REMOVAL_MS);
}

type _Seam = ImplementsSeam<typeof import('./pageSplash.web'), PageSplashSeam>;
