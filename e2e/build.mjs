// Builds the web export into a folder of its own, with extra build settings.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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

export function exportWeb(outputDir, extraEnv = {}, projectDir = PROJECT_ROOT) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (BUILD_SETTING_PREFIXES.some((prefix) => name.startsWith(prefix))) delete env[name];
  }
  Object.assign(env, extraEnv);
  const out = resolve(PROJECT_ROOT, outputDir);
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise(out)
        : reject(new Error(`web export failed (${code}):\n${output}`)),
    );
  });
}
