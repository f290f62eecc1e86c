// Matches screen benchmark, in headless Chromium on a web export: the real Matches screen (its
// tabs, list and cards) on the embedded cloud with its demo backend (the 48 group matches, some
// finished, one within the hour; some two hundred colleagues), seen by one of the demo's
// colleagues, who has predictions and points. It prints, over fresh browser contexts:
//
// - the time from the Matches tab opening (the tap that shows it) to its first card painted;
// - the time from a matches delivery that changes one match (it starts) to that card painted,
//   and how many cards drew again for it.
//
// The export is a small app of its own (bench/out/matches-app) that shows the screen behind an
// "open" button and lets the page read and write its embedded cloud and choose the participant,
// so that the figures measure the screen and not the sign-in. It prints figures and checks none
// of them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.mjs';
import { exportWeb, PROJECT_ROOT } from '../e2e/build.mjs';
import { serveDirectory } from '../e2e/server.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));
const CHANGES = 10;
const OUT = join(PROJECT_ROOT, 'bench', 'out');
const APP_DIR = join(OUT, 'matches-app');

function writeBenchApp() {
  mkdirSync(APP_DIR, { recursive: true });
  const root = relative(APP_DIR, PROJECT_ROOT).split('\\').join('/');
  const files = {
    'package.json': JSON.stringify({
      name: 'matches-bench',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'matches-bench',
        slug: 'matches-bench',
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'babel.config.js': [
      'module.exports = (api) => {',
      '  api.cache(true);',
      "  return { presets: ['babel-preset-expo'], env: { production: { plugins: ['react-native-paper/babel'] } } };",
      '};',
    ].join('\n'),
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(PROJECT_ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(PROJECT_ROOT, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.js': `
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppStore, LOGGED_IN } from '${root}/session/AppStore';
import { paperTheme } from '${root}/theme/paperTheme';
import { openEmbeddedCloud } from '${root}/platform/cloudAdapter';
import { firstScreenDrawn } from '${root}/platform/firstScreen';
import MatchesScreen from '${root}/predictions/MatchesScreen';

const store = createAppStore();
window.__bench = {
  // The bench plays the backend: it reads and writes past the participant's security rules.
  read: (path) => openEmbeddedCloud().database.get(path).then((snapshot) => snapshot.val()),
  update: (path, values) => openEmbeddedCloud().database.update(path, values),
  // The cloud's sign-in (which its security rules judge by) takes effect at the next load.
  seedSignIn: (uid) => openEmbeddedCloud().auth.seedSignIn({ uid, email: null, photoURL: null }),
  signIn: (uid) => store.dispatch({ type: LOGGED_IN, data: { uid, name: 'Bench' } }),
};

function App() {
  const [open, setOpen] = useState(false);
  window.__bench.setOpen = setOpen;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <View style={{ flex: 1 }}>
            {open ? (
              <MatchesScreen />
            ) : (
              <Pressable testID="open-matches" onPress={() => setOpen(true)}>
                <Text>Abrir partidos</Text>
              </Pressable>
            )}
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
registerRootComponent(App);
// The demo backend starts after the app's first screen, as in the app: this page's is its button.
firstScreenDrawn();
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(APP_DIR, name), text);
}

// Installed before the app starts: counts card commits, and resolves once a frame has been
// painted after a condition holds.
const PROBE = () => {
  window.__renders = [];
  window.__QUINTOR_RENDER_PROBE__ = (component, id) => window.__renders.push(`${component}:${id}`);
  window.__paintedWhen = (test) =>
    new Promise((resolve) => {
      const check = () => {
        if (!test()) return false;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;
const spread = (values) =>
  `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;

async function oneRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('open-matches').waitFor();
  // Once the demo has seeded the tournament: a colleague with points for the finished matches.
  let colleague = null;
  while (colleague === null) {
    colleague = await page.evaluate(async () => {
      const matches = await window.__bench.read('prod/matches/grupos');
      const scores = await window.__bench.read('prod/scores');
      const uid = Object.keys(scores ?? {}).find((id) => scores[id]?.match?.grupos);
      if (matches === null || Object.keys(matches).length !== 48 || uid === undefined) {
        return null;
      }
      await window.__bench.seedSignIn(uid);
      return uid;
    });
    if (colleague === null) await page.waitForTimeout(200);
  }
  await page.reload();
  await page.getByTestId('open-matches').waitFor();
  await page.evaluate((uid) => window.__bench.signIn(uid), colleague);

  const firstCard = await page.evaluate(async () => {
    const painted = window.__paintedWhen(
      () => document.querySelector('[data-testid^="match-card-"]') !== null,
    );
    const start = performance.now();
    document.querySelector('[data-testid="open-matches"]').click();
    return (await painted) - start;
  });

  // The list scrolled down to the next matches: each change starts or un-starts m18.
  const target = page.getByTestId('match-card-m18');
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const changes = [];
  for (let i = 0; i < CHANGES; i++) {
    changes.push(
      await page.evaluate(
        async (started) => {
          const text = started ? 'En Juego' : 'Pendiente';
          window.__renders.length = 0;
          const painted = window.__paintedWhen(
            () => document.querySelector('[data-testid="match-status-m18"]')?.textContent === text,
          );
          const start = performance.now();
          await window.__bench.update('prod/matches/grupos/m18', { started });
          const end = await painted;
          const cards = new Set(window.__renders.filter((r) => r.startsWith('MatchCard:')));
          return { time: end - start, cards: [...cards] };
        },
        i % 2 === 0,
      ),
    );
  }
  const mounted = await page.locator('[data-testid^="match-card-"]').count();

  // The screen closed and opened again in the same page: its code has run before.
  await page.evaluate(() => window.__bench.setOpen(false));
  await page.getByTestId('open-matches').waitFor();
  const againFirstCard = await page.evaluate(async () => {
    const painted = window.__paintedWhen(
      () => document.querySelector('[data-testid^="match-card-"]') !== null,
    );
    const start = performance.now();
    document.querySelector('[data-testid="open-matches"]').click();
    return (await painted) - start;
  });
  await context.close();
  return { firstCard, againFirstCard, changes, mounted };
}

writeBenchApp();
console.log('Building the web export of the Matches screen bench...');
const dist = await exportWeb(join('bench', 'out', 'matches-dist'), {}, APP_DIR);
const server = await serveDirectory(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  await oneRun(browser, server.url); // warm-up: the browser's own start is not measured
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url));
  const firstCard = runs.map((r) => r.firstCard);
  const changes = runs.flatMap((r) => r.changes);
  const cardCounts = changes.map((c) => c.cards.length);
  const others = new Set(changes.flatMap((c) => c.cards).filter((c) => c !== 'MatchCard:m18'));

  console.log(`\nGroup stage of 48 matches, ${RUNS} fresh contexts, viewport 390x780:`);
  console.log(`  Matches tab opened to first card painted: ${spread(firstCard)}`);
  console.log(`    opened again in the same page: ${spread(runs.map((r) => r.againFirstCard))}`);
  console.log(
    `  One match changed by a delivery to its card painted (${changes.length} changes): ${spread(changes.map((c) => c.time))}`,
  );
  console.log(
    `  Cards drawn again per change: ${Math.min(...cardCounts)} to ${Math.max(...cardCounts)}` +
      (others.size > 0 ? ` (also ${[...others].join(', ')})` : ' (only the changed one)'),
  );
  console.log(`  Cards mounted by the list: ${runs[0].mounted} of 48`);
} finally {
  await browser.close();
  await server.close();
}
