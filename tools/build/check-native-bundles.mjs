// Bundles the app for Android and for iOS, as a phone build does (embedded cloud, no settings),
// so that an import that resolves only in the browser (a module with no native variant), or any
// other break in the phone bundles, fails the tests instead of the first phone build. One export
// after the other, each into its own folder (left there on failure, removed when it built);
// prints how long each took and how large it is.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { exportBundle } from './export.mjs';

const failures = [];
for (const platform of ['android', 'ios']) {
  const started = Date.now();
  try {
    const out = await exportBundle(platform, `dist-${platform}-check`);
    const scriptsDir = join(out, '_expo', 'static', 'js', platform);
    const bundles = readdirSync(scriptsDir).filter((name) => /\.(hbc|js)$/.test(name));
    if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${scriptsDir}`);
    const bytes = bundles.reduce((sum, name) => sum + statSync(join(scriptsDir, name)).size, 0);
    rmSync(out, { recursive: true, force: true });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`${platform} bundle built in ${seconds} s: ${bytes.toLocaleString('en')} bytes`);
  } catch (error) {
    failures.push(platform);
    console.error(error instanceof Error ? error.message : error);
  }
}
if (failures.length > 0) {
  console.error(`The ${failures.join(' and ')} bundle did not build.`);
  process.exit(1);
}
