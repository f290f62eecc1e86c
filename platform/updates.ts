// The update checker that this build uses: the real hosting's version document, or the one
// the embedded cloud serves.
import { settings } from './settings';
import { EMBEDDED_HOSTING_BASE, serveHosting } from './embedded/hosting';
import { createUpdateChecker, fetchJson, type UpdateChecker } from './versionCheck';

export type { UpdateChecker, UpdateHandlers } from './versionCheck';

const onEmbedded = settings.cloud === 'embedded';

/** The hosting base address that serves the version document. */
export const hostingBaseUrl: string = onEmbedded
  ? EMBEDDED_HOSTING_BASE
  : (settings.hostingBaseUrl ?? EMBEDDED_HOSTING_BASE);

export const updates: UpdateChecker = createUpdateChecker(
  onEmbedded || settings.hostingBaseUrl === null ? serveHosting : fetchJson,
  () => settings.appVersionCode,
);
