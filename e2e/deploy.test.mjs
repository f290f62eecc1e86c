// The project's firebase.json on firebase-tools' own emulators, offline: the Hosting emulator
// serves the web export with the version document (the page, the deep-link fallback, the caching
// of hashed files, the document itself, the service worker and the web manifest), and the Functions emulator loads the functions' deploy
// build and finds its triggers. `firebase deploy --dry-run` needs the network; this is what can
// be shown without it (tools/build/check-deploy.mjs, which prints each check).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkDeploy } from '../tools/build/check-deploy.mjs';

test('firebase.json: the hosting serves the web export and the functions load, on the emulators', async () => {
  const results = await checkDeploy(process.env.E2E_DIR_DEFAULT);
  assert.deepEqual(
    results.filter((result) => !result.ok),
    [],
  );
  assert.equal(results.length, 10);
});
