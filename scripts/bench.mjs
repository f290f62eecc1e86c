// Start-up benchmark: builds the web export and a blank Expo app beside it, then prints the JS
// bundle sizes (raw and gzipped) and the median time from navigation start to the first
// screen being painted, over fresh browser contexts, for both (same run, same browser).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.mjs';
import { exportWeb, PROJECT_ROOT } from '../e2e/build.mjs';
import { serveDirectory } from '../e2e/server.mjs';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const OUT = join(PROJECT_ROOT, 'bench', 'out');

// A blank Expo app on the same packages: one text in the middle of the screen.
function writeBlankApp() {
  const dir = join(OUT, 'blank');
  mkdirSync(dir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(PROJECT_ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(PROJECT_ROOT, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank Expo app</Text></View>;",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

function jsSizes(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gz = 0;
  let firstRaw = 0;
  let firstGz = 0;
  for (const name of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, name));
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += statSync(join(jsDir, name)).size;
    gz += zipped;
    // The chunk that the page loads before anything shows.
    if (html.includes(name)) {
      firstRaw += bytes.length;
      firstGz += zipped;
    }
  }
  return { raw, gz, firstRaw, firstGz };
}

// Resolves with performance.now() once `marker` is in the page and a frame has been painted.
const WATCH = (marker) => {
  window.__firstScreen = new Promise((resolve) => {
    const found = () => document.body !== null && document.body.textContent.includes(marker);
    const done = () =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    const observer = new MutationObserver(() => {
      if (found()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
};

async function firstScreenTimes(browser, url, marker) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    await context.addInitScript(WATCH, marker);
    const page = await context.newPage();
    await page.goto(url);
    times.push(await page.evaluate(() => window.__firstScreen));
    await context.close();
  }
  return times;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;

const blankDir = writeBlankApp();
console.log('Building the web exports (app and blank Expo app)...');
const [appDist] = await Promise.all([
  exportWeb(join('bench', 'out', 'app-dist')),
  // The blank app is its own Expo project, built from its folder.
  exportWeb(join('bench', 'out', 'blank-dist'), {}, blankDir),
]);
const blankDist = join(OUT, 'blank-dist');

const [appServer, blankServer] = await Promise.all([
  serveDirectory(appDist),
  serveDirectory(blankDist),
]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  // One warm-up load each, so that neither pays for the browser's own start.
  await firstScreenTimes(browser, blankServer.url, 'Blank Expo app');
  const blank = await firstScreenTimes(browser, blankServer.url, 'Blank Expo app');
  const app = await firstScreenTimes(browser, appServer.url, 'Quintor R-18');
  const appSize = jsSizes(appDist);
  const blankSize = jsSizes(blankDist);

  console.log(
    `\nJS bundle (all chunks)        app ${kb(appSize.raw)} raw, ${kb(appSize.gz)} gzipped`,
  );
  console.log(
    `JS loaded before first screen app ${kb(appSize.firstRaw)} raw, ${kb(appSize.firstGz)} gzipped`,
  );
  console.log(
    `JS bundle, blank Expo app         ${kb(blankSize.raw)} raw, ${kb(blankSize.gz)} gzipped`,
  );
  console.log(`\nFirst screen painted, median of ${RUNS} fresh contexts:`);
  console.log(`  app   ${ms(median(app))}`);
  console.log(`  blank ${ms(median(blank))}`);
  console.log(`  ratio ${(median(app) / median(blank)).toFixed(2)}x the blank app`);
} finally {
  await browser.close();
  await Promise.all([appServer.close(), blankServer.close()]);
}
