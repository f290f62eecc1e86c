// Phones: no page, no page splash.
import type { PageSplashSeam } from './pageSplashTypes';
import type { ExportsOnlySeam } from './seam';

export function pageSplashCovered(): void {}

type _Seam = ExportsOnlySeam<typeof import('./pageSplash'), PageSplashSeam>;
