// Start-up benchmark: builds the web export and a blank Expo app beside it, serves both through
// the app's server (compressed, with its caching headers and hints), and prints the JS bundle
// sizes and the median start-up times over fresh browser contexts, for both (same run, same
// browser), on two profiles:
//
// - normal: the machine as it is;
// - slow phone: Chromium's CPU throttling ×4 and a 1.6 Mbit/s link (750 kbit/s up) with 150 ms
//   of latency, set through the DevTools protocol.
//
// Times, from navigation start: the splash's look painted (the page's own copy of it, or the
// app's), the app's own first screen rendered (splash or offline screen), and "Welcome"
// painted; the blank app's one text painted beside them. On the slow profile it also times a
// repeat visit (the same browser context loading the app again, files cached). It prints the
// figures and the goals they are held to; it checks none of them.
//
// The Firebase build (placeholder settings: nothing is contacted, and without a sign-in none of
// its services is) is measured beside the embedded one: its start chunk, which is to hold at
// most 200 KB gzipped, and its first screen, which is to come within 2× the blank app's.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.mjs';
import { exportWeb, PROJECT_ROOT } from '../e2e/build.mjs';
import { compressedVariants, serveDirectory } from '../e2e/server.mjs';
import { FIREBASE_PLACEHOLDER_SETTINGS, FIREBASE_SDK_MARKS } from './firebasePlaceholders.mjs';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const SLOW_RUNS = Math.max(3, Number(process.env.BENCH_SLOW_RUNS ?? 5));
const OUT = join(PROJECT_ROOT, 'bench', 'out');

const PROFILES = {
  normal: { label: 'normal', runs: RUNS },
  slow: {
    label: 'slow phone (CPU ×4, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency)',
    runs: SLOW_RUNS,
    cpu: 4,
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
    },
    goals: { splash: 1500, welcome: 4000 },
  },
};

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

/** Raw, gzip and brotli sizes of every chunk, and of those the page loads before its script runs. */
async function jsSizes(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const all = { raw: 0, gzip: 0, br: 0 };
  const first = { raw: 0, gzip: 0, br: 0 };
  for (const name of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, name));
    const variants = await compressedVariants(bytes);
    const sizes = {
      raw: statSync(join(jsDir, name)).size,
      gzip: (variants.gzip ?? bytes).length,
      br: (variants.br ?? bytes).length,
    };
    for (const key of Object.keys(all)) {
      all[key] += sizes[key];
      // The chunk that the page names itself: it runs before anything of the app shows.
      if (html.includes(name)) first[key] += sizes[key];
    }
  }
  return { all, first };
}

// Notes performance.now() in window.__marks once each watched thing is in the page and a frame
// has been painted after it: `text` marks wait for a text, `selector` marks for an element.
const WATCH = (marks) => {
  window.__marks = {};
  const pending = new Map(Object.entries(marks));
  const found = ({ text, selector }) =>
    text !== undefined
      ? document.body !== null && document.body.textContent.includes(text)
      : document.querySelector(selector) !== null;
  const check = () => {
    for (const [name, mark] of pending) {
      if (!found(mark)) continue;
      pending.delete(name);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (window.__marks[name] = performance.now())),
      );
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

const APP_MARKS = {
  splash: { text: 'Quintor R-18' },
  appScreen: { selector: '[data-testid="splash-screen"], [data-testid="offline-screen"]' },
  welcome: { selector: '[data-testid="scene-Welcome"]' },
};
const BLANK_MARKS = { splash: { text: 'Blank Expo app' } };

async function throttle(context, page, profile) {
  if (profile.cpu === undefined && profile.network === undefined) return;
  const cdp = await context.newCDPSession(page);
  if (profile.cpu !== undefined) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  if (profile.network !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
}

async function load(page, url, marks) {
  await page.goto(url);
  const names = Object.keys(marks);
  await page.waitForFunction((n) => n.every((name) => name in window.__marks), names, {
    timeout: 120_000,
  });
  return page.evaluate(() => window.__marks);
}

/** The marks of `runs` loads, each in a fresh context; `repeat` also loads again in each. */
async function startTimes(browser, url, marks, profile, { runs = profile.runs, repeat = false }) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    await context.addInitScript(WATCH, marks);
    const page = await context.newPage();
    await throttle(context, page, profile);
    const first = await load(page, url, marks);
    const again = repeat ? await load(page, url, marks) : undefined;
    times.push({ first, again });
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
const pad = (text, width) => String(text).padEnd(width);

function printProfile(profile, app, blank, firebase) {
  const of = (runs, name, which = 'first') => median(runs.map((r) => r[which][name]));
  const splash = of(app, 'splash');
  const blankSplash = of(blank, 'splash');
  const welcome = of(app, 'welcome');
  const goal = (value, limit) =>
    limit === undefined ? '' : `  goal ≤ ${ms(limit)}: ${value <= limit ? 'met' : 'MISSED'}`;
  console.log(`\n${profile.label}, median of ${profile.runs} fresh contexts:`);
  console.log(`  ${pad('', 34)}${pad('app', 10)}blank app`);
  console.log(
    `  ${pad('first screen painted', 34)}${pad(ms(splash), 10)}${pad(ms(blankSplash), 10)}` +
      `${(splash / blankSplash).toFixed(2)}x${goal(splash, profile.goals?.splash)}`,
  );
  console.log(`  ${pad("  the app's own splash rendered", 34)}${ms(of(app, 'appScreen'))}`);
  console.log(
    `  ${pad('Welcome painted', 34)}${pad(ms(welcome), 10)}${pad('-', 10)}` +
      `${(welcome / blankSplash).toFixed(2)}x${goal(welcome, profile.goals?.welcome)}`,
  );
  if (app[0].again !== undefined) {
    console.log(
      `  ${pad('repeat visit: first screen', 34)}${pad(ms(of(app, 'splash', 'again')), 10)}` +
        `${ms(median(blank.map((r) => r.again.splash)))}`,
    );
    console.log(`  ${pad('repeat visit: Welcome', 34)}${ms(of(app, 'welcome', 'again'))}`);
  }
  const firebaseSplash = of(firebase, 'splash');
  const ratio = firebaseSplash / blankSplash;
  console.log(
    `  ${pad('Firebase build: first screen', 34)}${pad(ms(firebaseSplash), 10)}` +
      `${pad(ms(blankSplash), 10)}${ratio.toFixed(2)}x  goal ≤ 2x the blank app: ` +
      `${ratio <= 2 ? 'met' : 'MISSED'}`,
  );
  console.log(`  ${pad("  the app's own splash rendered", 34)}${ms(of(firebase, 'appScreen'))}`);
  const firebaseWelcome = of(firebase, 'welcome');
  console.log(
    `  ${pad('  Welcome painted', 34)}${pad(ms(firebaseWelcome), 10)}${pad('-', 10)}` +
      `${(firebaseWelcome / blankSplash).toFixed(2)}x`,
  );
}

const blankDir = writeBlankApp();
console.log('Building the web exports (app and blank Expo app)...');
const [appDist, firebaseDist] = await Promise.all([
  exportWeb(join('bench', 'out', 'app-dist')),
  exportWeb(join('bench', 'out', 'firebase-dist'), FIREBASE_PLACEHOLDER_SETTINGS),
  // The blank app is its own Expo project, built from its folder.
  exportWeb(join('bench', 'out', 'blank-dist'), {}, blankDir),
]);
const blankDist = join(OUT, 'blank-dist');

const [appServer, blankServer, firebaseServer] = await Promise.all([
  serveDirectory(appDist),
  serveDirectory(blankDist),
  serveDirectory(firebaseDist),
]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const appSize = await jsSizes(appDist);
  const blankSize = await jsSizes(blankDist);
  const sizes = ({ raw, gzip, br }) => `${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(br)} brotli`;
  console.log(`\nJS bundle (all chunks)          app   ${sizes(appSize.all)}`);
  console.log(`JS loaded before first screen   app   ${sizes(appSize.first)}`);
  console.log(`JS bundle                       blank ${sizes(blankSize.all)}`);
  const firebaseSize = await jsSizes(firebaseDist);
  const firstGzip = firebaseSize.first.gzip;
  console.log(`JS bundle (all chunks)          Firebase build ${sizes(firebaseSize.all)}`);
  console.log(
    `JS loaded before first screen   Firebase build ${sizes(firebaseSize.first)}` +
      `  goal ≤ 200 KB gzip: ${firstGzip <= 200 * 1024 ? 'met' : 'MISSED'}`,
  );
  const embeddedJs = readdirSync(join(appDist, '_expo', 'static', 'js', 'web'))
    .map((name) => readFileSync(join(appDist, '_expo', 'static', 'js', 'web', name), 'utf8'))
    .join('\n');
  const firebaseCode = FIREBASE_SDK_MARKS.filter(([text]) => embeddedJs.includes(text));
  console.log(
    `Firebase code in the embedded build: ${
      firebaseCode.length === 0 ? 'none' : firebaseCode.map(([, what]) => what).join(', ')
    }`,
  );

  // One warm-up load each, so that neither pays for the browser's own start.
  await startTimes(browser, blankServer.url, BLANK_MARKS, PROFILES.normal, { runs: 1 });
  await startTimes(browser, appServer.url, APP_MARKS, PROFILES.normal, { runs: 1 });
  await startTimes(browser, firebaseServer.url, APP_MARKS, PROFILES.normal, { runs: 1 });
  for (const profile of Object.values(PROFILES)) {
    const repeat = profile.network !== undefined;
    const blank = await startTimes(browser, blankServer.url, BLANK_MARKS, profile, { repeat });
    const app = await startTimes(browser, appServer.url, APP_MARKS, profile, { repeat });
    const firebase = await startTimes(browser, firebaseServer.url, APP_MARKS, profile, {});
    printProfile(profile, app, blank, firebase);
  }
} finally {
  await browser.close();
  await Promise.all([appServer.close(), blankServer.close(), firebaseServer.close()]);
}
