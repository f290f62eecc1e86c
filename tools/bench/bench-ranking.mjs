// Ranking screen benchmark, in headless Chromium on a web export: the real Ranking screen (its
// paged query, FlashList and rows) over a ranking of 10,000 participants on the embedded cloud,
// kept in memory (10,000 ranking documents do not fit the browser's localStorage). It prints:
//
// - the time from opening the Ranking to its first row painted;
// - the time from an end-of-list report (the page request it makes) to that page's first row
//   painted, over every page of a scroll to the end;
// - the rows mounted and the DOM nodes at the top, after scrolling through 1,000 rows and at the
//   end of the 10,000;
// - the JS heap (after a garbage collection) after the first page and after the full scroll;
// - the page requests made by the scroll to the end (100 pages of 100, then one that finds
//   nobody), and whether any page was asked for twice.
//
// The export is a small app of its own (bench/out/ranking-app) that shows the screen behind an
// "open" button inside a main stack. Its bundler resolves the app's cloud adapter to one of the
// bench's own: the embedded database and documents over a device store that keeps nothing, with
// every page request noted, and `window.__bench` to seed them. The goals are printed beside the
// figures; nothing is checked.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../serve/browser.mjs';
import { exportWeb, PROJECT_ROOT } from '../build/export.mjs';
import { serveDirectory } from '../serve/server.mjs';

const PARTICIPANTS = Number(process.env.BENCH_PARTICIPANTS ?? 10_000);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const PAGE = 100;
const OUT = join(PROJECT_ROOT, 'bench', 'out');
const APP_DIR = join(OUT, 'ranking-app');
const ME = 4321;

function writeBenchApp() {
  mkdirSync(APP_DIR, { recursive: true });
  const root = relative(APP_DIR, PROJECT_ROOT).split('\\').join('/');
  const adapter = join(PROJECT_ROOT, 'platform', 'cloud', 'adapter.ts');
  const files = {
    'package.json': JSON.stringify({
      name: 'ranking-bench',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'ranking-bench',
        slug: 'ranking-bench',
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
      "const path = require('node:path');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(PROJECT_ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(PROJECT_ROOT, 'node_modules'))}];`,
      '// The app reaches the cloud through its adapter: here, the bench cloud instead.',
      `const ADAPTER = ${JSON.stringify(adapter)};`,
      "const BENCH = path.join(__dirname, 'benchCloud.js');",
      'config.resolver.resolveRequest = (context, moduleName, platform) => {',
      '  const resolved = context.resolveRequest(context, moduleName, platform);',
      "  return resolved.type === 'sourceFile' && resolved.filePath === ADAPTER",
      "    ? { type: 'sourceFile', filePath: BENCH }",
      '    : resolved;',
      '};',
      'module.exports = config;',
    ].join('\n'),
    'benchCloud.js': `
import { EmbeddedDatabase } from '${root}/platform/embedded/database';
import { EmbeddedDocuments } from '${root}/platform/embedded/documents';

// A device store that keeps nothing: the bench's cloud lives in memory only.
const nowhere = {
  getItem: () => Promise.resolve(null),
  setItem: () => Promise.resolve(),
  removeItem: () => Promise.resolve(),
  multiGet: (keys) => Promise.resolve(keys.map(() => null)),
  multiSet: () => Promise.resolve(),
  multiRemove: () => Promise.resolve(),
  getAllKeys: () => Promise.resolve([]),
};
const database = new EmbeddedDatabase(nowhere);
const documents = new EmbeddedDocuments(nowhere);

// Every page request: when it was made, after which document, and how many came back.
const requests = [];
const query = documents.query.bind(documents);
documents.query = (collection, request) => {
  const entry = { at: performance.now(), after: request.startAfter?.id ?? null, count: null };
  requests.push(entry);
  return query(collection, request).then((found) => {
    entry.count = found.length;
    return found;
  });
};

window.__bench = {
  requests,
  writeDocuments: (collection, changes) => documents.write(collection, changes),
  update: (path, values) => database.update(path, values),
};

const cloud = { kind: 'embedded', auth: {}, database, documents };
export function openCloud() {
  return cloud;
}
export function openEmbeddedCloud() {
  return cloud;
}
`,
    'index.js': `
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createAppStore, LOGGED_IN } from '${root}/session/AppStore';
import { paperTheme } from '${root}/theme/paperTheme';
import RankingScreen from '${root}/standings/RankingScreen';

const store = createAppStore();
window.__bench.signIn = (uid) => store.dispatch({ type: LOGGED_IN, data: { uid, name: 'Bench' } });

function Home() {
  const [open, setOpen] = useState(false);
  window.__bench.setOpen = setOpen;
  return open ? (
    <RankingScreen />
  ) : (
    <Pressable testID="open-ranking" onPress={() => setOpen(true)}>
      <Text>Abrir ranking</Text>
    </Pressable>
  );
}

function Details() {
  return <View />;
}

const Stack = createNativeStackNavigator();

function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer>
            <Stack.Navigator id="Main" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="drawer" component={Home} />
              <Stack.Screen name="ScoreDetails" component={Details} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
registerRootComponent(App);
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(APP_DIR, name), text);
}

// Installed before the app starts: resolves once a frame has been painted after a condition
// holds, with the moment it held (`dom`) and the moment of the paint (`painted`).
const PROBE = () => {
  window.__paintedWhen = (test) =>
    new Promise((resolve) => {
      let done = false;
      const check = () => {
        if (done || !test()) return;
        done = true;
        observer.disconnect();
        clearInterval(poll);
        const dom = performance.now();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ dom, painted: performance.now() })),
        );
      };
      // Recycled rows keep their nodes and change their attributes; a state change that draws
      // nothing (the last, empty page) is caught by the poll.
      const observer = new MutationObserver(check);
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-testid'],
      });
      const poll = setInterval(check, 20);
      check();
    });
};

const uid = (i) => `p${String(i).padStart(6, '0')}`;

/**
 * Seeds the ranking: participant i at position i (1-based), every tenth tied with the one before
 * it (so the name decides their order).
 */
async function seed(page) {
  await page.evaluate(
    async ({ count, me }) => {
      const changes = {};
      const id = (i) => `p${String(i).padStart(6, '0')}`;
      for (let i = 1; i <= count; i++) {
        changes[id(i)] = {
          position: i % 10 === 0 ? i - 1 : i,
          name: `Participante ${i}`,
          last_name: 'Banco',
          points: count - i,
        };
      }
      await window.__bench.writeDocuments('prod_ranking', changes);
      await window.__bench.update('prod/params/scores', {
        updating: false,
        last_update: 1528650000,
      });
      window.__bench.signIn(id(me));
    },
    { count: PARTICIPANTS, me: ME },
  );
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const counts = (page) =>
  page.evaluate(() => ({
    rows: document.querySelectorAll('[data-testid^="ranking-row-"]').length,
    nodes: document.getElementsByTagName('*').length,
  }));

const LIST = '[data-testid="ranking-list"]';

/** Scrolls the list to `y` (clamped to its end) and waits two frames. */
const scrollTo = (page, y) =>
  page.evaluate(
    ({ selector, to }) =>
      new Promise((resolve) => {
        const list = document.querySelector(selector);
        list.scrollTop = Math.min(to, list.scrollHeight);
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
    { selector: LIST, to: y },
  );

/**
 * Scrolls to the end of the rows read so far, which makes the list report its end, and waits
 * for the page it asks for to be painted (its first row mounted). Returns the time from the
 * request to that paint, or null when the request found nobody (the end).
 */
async function nextPage(page, index) {
  return page.evaluate(
    async ({ selector, firstId, before }) => {
      const list = document.querySelector(selector);
      const painted = window.__paintedWhen(
        () =>
          document.querySelector(`[data-testid="ranking-row-${firstId}"]`) !== null ||
          (window.__bench.requests.length > before &&
            window.__bench.requests[window.__bench.requests.length - 1].count === 0),
      );
      // Back from the end first, so that reaching it again is a new report.
      list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight * 3);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      list.scrollTop = list.scrollHeight;
      const { dom, painted: end } = await painted;
      const request = window.__bench.requests[before];
      if (request === undefined) return { missing: true };
      if (request.count === 0) return { time: null, count: 0 };
      return { time: end - request.at, dom: dom - request.at, count: request.count };
    },
    { selector: LIST, firstId: uid(index + 1), before: index / PAGE },
  );
}

async function oneRun(browser, url, full) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByTestId('open-ranking').waitFor();
  await seed(page);

  const firstRow = await page.evaluate(async () => {
    const painted = window.__paintedWhen(
      () => document.querySelector('[data-testid^="ranking-row-"]') !== null,
    );
    const start = performance.now();
    document.querySelector('[data-testid="open-ranking"]').click();
    return (await painted).painted - start;
  });
  if (!full) {
    await context.close();
    return { firstRow };
  }

  await page.waitForTimeout(500);
  const top = await counts(page);
  const heapFirst = await heap(cdp);

  // Through the whole ranking, page by page.
  const pageTimes = [];
  const pageDom = [];
  let at1000 = null;
  for (let loaded = PAGE; ; loaded += PAGE) {
    const result = await nextPage(page, loaded);
    if (result.missing) throw new Error(`no request after ${loaded} rows`);
    if (result.time === null) break;
    pageTimes.push(result.time);
    pageDom.push(result.dom);
    if (loaded === 1100) {
      // Row 1,000 at the top of the screen (a page beyond it read, so that this is not the end).
      const rowHeight = await page.evaluate(() => {
        const rows = [...document.querySelectorAll('[data-testid^="ranking-row-"]')];
        return rows[0].getBoundingClientRect().height;
      });
      await scrollTo(page, 1000 * rowHeight);
      await page.waitForTimeout(300);
      at1000 = await counts(page);
    }
    if (loaded > PARTICIPANTS + PAGE) throw new Error('the scroll did not end');
  }
  await page.waitForTimeout(500);
  const end = await counts(page);
  const heapEnd = await heap(cdp);
  const requests = await page.evaluate(() => window.__bench.requests.map((r) => ({ ...r })));
  const lastId = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid^="ranking-row-"]')];
    return rows
      .map((row) => ({ id: row.getAttribute('data-testid'), y: row.getBoundingClientRect().top }))
      .sort((a, b) => b.y - a.y)[0]?.id;
  });
  await context.close();
  return {
    firstRow,
    top,
    at1000,
    end,
    heapFirst,
    heapEnd,
    pageTimes,
    pageDom,
    requests,
    lastId,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;
const spread = (values) =>
  `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

writeBenchApp();
console.log('Building the web export of the Ranking screen bench...');
const dist = await exportWeb(join('bench', 'out', 'ranking-dist'), {}, APP_DIR);
const server = await serveDirectory(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  await oneRun(browser, server.url, false); // warm-up: the browser's own start is not measured
  const opens = [];
  for (let i = 0; i < RUNS; i++) opens.push((await oneRun(browser, server.url, false)).firstRow);
  const run = await oneRun(browser, server.url, true);

  const afters = run.requests.map((r) => r.after);
  const repeated = afters.length - new Set(afters).size;
  const full = run.requests.filter((r) => r.count === PAGE).length;
  const empty = run.requests.filter((r) => r.count === 0).length;
  const mostRows = Math.max(run.top.rows, run.at1000?.rows ?? 0, run.end.rows);

  console.log(
    `\nRanking of ${PARTICIPANTS.toLocaleString('en')} participants, pages of ${PAGE}, viewport 390x780:`,
  );
  console.log(`  Ranking opened to first row painted (${RUNS} fresh contexts): ${spread(opens)}`);
  console.log(
    `  End-of-list report to the next page's rows painted (${run.pageTimes.length} pages): ${spread(run.pageTimes)}`,
  );
  console.log(
    `    (of which the two frames waited to see the paint; to the rows in the DOM: ${spread(run.pageDom)})`,
  );
  console.log('  Rows mounted / DOM nodes:');
  console.log(`    at the top:                  ${run.top.rows} / ${run.top.nodes}`);
  if (run.at1000) {
    console.log(`    after 1,000 rows:            ${run.at1000.rows} / ${run.at1000.nodes}`);
  }
  console.log(
    `    at the end (last row ${run.lastId?.replace('ranking-row-', '')}): ${run.end.rows} / ${run.end.nodes}`,
  );
  console.log(`    goal: at most 40 rows mounted anywhere: ${mostRows <= 40 ? 'met' : 'NOT met'}`);
  console.log(
    `  JS heap after GC: first page ${mb(run.heapFirst)}, after the full scroll ${mb(run.heapEnd)}` +
      ` (+${mb(run.heapEnd - run.heapFirst)}, ${(run.heapEnd / run.heapFirst).toFixed(2)}x; goal at most 1.5x: ${
        run.heapEnd <= 1.5 * run.heapFirst ? 'met' : 'NOT met'
      })`,
  );
  console.log(
    "    (the first page's figure includes the embedded cloud holding all the ranking documents)",
  );
  console.log(
    `  Page requests for the scroll to the end: ${run.requests.length}` +
      ` (${full} of ${PAGE}, ${empty} empty, ${repeated} asked for twice; goal ${
        PARTICIPANTS / PAGE
      } + 1 empty, none twice: ${
        full === PARTICIPANTS / PAGE && empty === 1 && repeated === 0 ? 'met' : 'NOT met'
      })`,
  );
} finally {
  await browser.close();
  await server.close();
}
