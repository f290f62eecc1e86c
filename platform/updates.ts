// The update checker that this build uses: the real hosting's version document, or the one
// the embedded cloud serves. In the browser, a version that may no longer be used also has the
// web app fetch the hosting's newest deployment, which loads the page again when there is one.
import { log } from './log';
import { settings } from './settings';
import { EMBEDDED_HOSTING_BASE, serveHosting } from './embedded/hosting';
import { createUpdateChecker, fetchJson, type UpdateChecker } from './versionCheck';
import { updateWebApp } from './webApp';

export type { UpdateChecker, UpdateHandlers } from './versionCheck';

const onEmbedded = settings.cloud === 'embedded';

// A real deployment without its hosting address has no version document to ask: required
// updates cannot be enforced, which its operator must hear of.
if (!onEmbedded && settings.hostingBaseUrl === null) {
  log(
    'HOSTING_BASE_URL is not set: this Firebase build checks no version document, so a required update is never enforced',
  );
}

/** The hosting base address that serves the version document. */
export const hostingBaseUrl: string = onEmbedded
  ? EMBEDDED_HOSTING_BASE
  : (settings.hostingBaseUrl ?? EMBEDDED_HOSTING_BASE);

const checker = createUpdateChecker(
  onEmbedded || settings.hostingBaseUrl === null ? serveHosting : fetchJson,
  () => settings.appVersionCode,
);

export const updates: UpdateChecker = {
  check(documentAddress, iosAppId, handlers) {
    checker.check(documentAddress, iosAppId, {
      ...handlers,
      onUpdateNeeded() {
        updateWebApp();
        handlers.onUpdateNeeded();
      },
    });
  },
};
