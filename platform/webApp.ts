// Native: phone apps are installed and updated by their stores; there is no worker.
import type { ExportsOnlySeam } from './seam';
import type { WebAppSeam } from './webAppTypes';

export function startWebApp(): void {}

export function updateWebApp(): void {}

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./webApp'), WebAppSeam>;
