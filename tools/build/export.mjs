// Builds the web export into a folder of its own, with extra build settings, and writes the
// compile hints into its scripts, the logo into its page and the web app's service worker into it
// as `npm run build:web` does.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { writeCompileHints } from './write-compile-hints.mjs';
import { writeServiceWorker } from './write-service-worker.mjs';
import { writeStartPage } from './write-start-page.mjs';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Build settings that a developer's shell may carry are dropped, so a test build is always an
// embedded-cloud build with exactly the extra settings it asks for.
const BUILD_SETTING_PREFIXES = [
  'FIREBASE_',
  'FACEBOOK_',
  'HOSTING_',
  'STORE_',
  'CLOUDINARY_',
  'EMBEDDED_',
  'OFFICE_',
];

/**
 * The environment of an Expo command run for a build: this process's, without any build setting
 * of its own, with those of `settings`.
 */
export function buildEnv(settings = {}) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (BUILD_SETTING_PREFIXES.some((prefix) => name.startsWith(prefix))) delete env[name];
  }
  return Object.assign(env, settings);
}

/** Exports the web app into `outputDir`, with its service worker. */
export async function exportWeb(outputDir, extraEnv = {}, projectDir = PROJECT_ROOT) {
  const out = await exportBundle('web', outputDir, extraEnv, projectDir);
  writeCompileHints(out);
  writeStartPage(out);
  writeServiceWorker(out);
  return out;
}

/**
 * Exports the app's bundle for `platform` (web, android or ios) into `outputDir`, with only
 * the build settings of `extraEnv`; resolves to the output's path, rejects with Expo's output
 * when the bundle does not build.
 */
export function exportBundle(platform, outputDir, extraEnv = {}, projectDir = PROJECT_ROOT) {
  const env = { ...buildEnv(extraEnv), EXPO_OFFLINE: '1' };
  const out = resolve(PROJECT_ROOT, outputDir);
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`${platform} export failed (${code}):\n${output}`));
        return;
      }
      resolvePromise(out);
    });
  });
}
