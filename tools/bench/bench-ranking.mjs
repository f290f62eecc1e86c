// Ranking screen benchmark, in headless Chromium on a web export: the real Ranking screen (its
// paged query, FlashList and rows) over a ranking of 10,000 participants, on two clouds:
//
// - embedded: the embedded cloud's documents, kept in memory (10,000 ranking documents do not
//   fit the browser's localStorage);
// - Firebase: the Firebase adapter's documents on the local Firestore emulator, signed in on the
//   Authentication emulator (the emulators of `npm run emulators`: those named in
//   QUINTOR_EMULATORS, or started here and stopped at the end). Skipped, and said so, where the
//   machine has no Firestore emulator.
//
// It prints, for each:
//
// - the time from opening the Ranking to its first row painted;
// - the time per page: from an end-of-list report (the page request it makes) to that page's
//   first row in the DOM, and to its paint, over every page of a scroll to the end;
// - the rows mounted and the DOM nodes at the top, after scrolling through 1,000 rows and at the
//   end of the 10,000;
// - the JS heap (after a garbage collection) of the list alone: the page's heap after the first
//   page and after the full scroll, less the same page's heap just before the list was mounted
//   (the participant signed in, the ranking written to the cloud). On the embedded cloud that
//   baseline holds the 10,000 documents, which the page keeps whether the list shows them or
//   not; on Firebase they stay in the emulator, and the page holds only what the list read;
// - the page requests made by the scroll to the end (100 pages of 100, then one that finds
//   nobody), and whether any page was asked for twice.
//
// The export is a small app of its own per cloud (bench/out/ranking-app, ranking-app-firebase)
// that shows the screen behind an "open" button inside a main stack. Its bundler resolves the
// app's cloud adapter to one of the bench's own, which notes every page request, and
// `window.__bench` lets the page seed it. The goals are printed beside the figures; nothing is
// checked.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../serve/browser.mjs';
import { exportWeb, PROJECT_ROOT } from '../build/export.mjs';
import { serveDirectory } from '../serve/server.mjs';
import { emulatorsFromEnv, startEmulators } from '../emulators/emulators.mjs';
import { writeDocumentsAsAdmin } from '../emulators/firestoreAdmin.mjs';
import { mb, row, spread } from './figures.mjs';
import { PAINT_PROBE } from './paintProbe.mjs';
import { rootFrom, writeExpoProject } from './projects.mjs';

const PARTICIPANTS = Number(process.env.BENCH_PARTICIPANTS ?? 10_000);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const PAGE = 100;
const ME = 4321;
const COLLECTION = 'prod_ranking';

const uid = (i) => `p${String(i).padStart(6, '0')}`;

/** Participant i at position i (1-based), every tenth tied with the one before it. */
function rankingDocuments() {
  const changes = {};
  for (let i = 1; i <= PARTICIPANTS; i++) {
    changes[uid(i)] = {
      position: i % 10 === 0 ? i - 1 : i,
      name: `Participante ${i}`,
      last_name: 'Banco',
      points: PARTICIPANTS - i,
    };
  }
  return changes;
}

// A device store that keeps nothing: the bench's clouds live in memory.
const NOWHERE = `
const nowhere = {
  getItem: () => Promise.resolve(null),
  setItem: () => Promise.resolve(),
  removeItem: () => Promise.resolve(),
  multiGet: (keys) => Promise.resolve(keys.map(() => null)),
  multiSet: () => Promise.resolve(),
  multiRemove: () => Promise.resolve(),
  getAllKeys: () => Promise.resolve([]),
};
`;

// What both bench clouds end with: the page requests noted, and the page's handle on them.
const CLOUD_TAIL = `
const database = new EmbeddedDatabase(nowhere);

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
  ready,
  requests,
  writeDocuments,
  update: (path, values) => database.update(path, values),
};

const cloud = { kind: CLOUD_KIND, auth: {}, database, documents };
export function openCloud() {
  return cloud;
}
export function openEmbeddedCloud() {
  return cloud;
}
`;

function embeddedCloud(root) {
  return `
import { EmbeddedDatabase } from '${root}/platform/embedded/database';
import { EmbeddedDocuments } from '${root}/platform/embedded/documents';

const CLOUD_KIND = 'embedded';
${NOWHERE}
const documents = new EmbeddedDocuments(nowhere);
const ready = Promise.resolve();
const writeDocuments = (collection, changes) => documents.write(collection, changes);
${CLOUD_TAIL}`;
}

function firebaseCloud(root, emulators) {
  return `
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { firebaseDocuments } from '${root}/platform/cloud/firebaseDocuments';
import { errorMapper } from '${root}/platform/cloud/firebaseErrors';
import { EmbeddedDatabase } from '${root}/platform/embedded/database';

const CLOUD_KIND = 'firebase';
${NOWHERE}
const app = initializeApp({ apiKey: 'demo-api-key', projectId: ${JSON.stringify(emulators.projectId)} });
const auth = getAuth(app);
connectAuthEmulator(auth, 'http://${emulators.host}:${emulators.auth}', { disableWarnings: true });
const firestore = getFirestore(app);
connectFirestoreEmulator(firestore, ${JSON.stringify(emulators.host)}, ${emulators.firestore});
const documents = firebaseDocuments(firestore, errorMapper('unknown'));
// The ranking's rules let signed-in participants read it.
const ready = signInAnonymously(auth).then(() => undefined);
// The ranking is written from Node, as the backend writes it.
const writeDocuments = () => Promise.resolve();
${CLOUD_TAIL}`;
}

function writeBenchApp(name, cloud) {
  const adapter = join(PROJECT_ROOT, 'platform', 'cloudAdapter.ts');
  const index = `
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createAppStore, LOGGED_IN } from '__ROOT__/session/AppStore';
import { paperTheme } from '__ROOT__/theme/paperTheme';
import RankingScreen from '__ROOT__/standings/RankingScreen';

const store = createAppStore();
window.__bench.signIn = (uid) => store.dispatch({ type: LOGGED_IN, data: { uid, name: 'Bench' } });

function Home({ navigation }) {
  const [open, setOpen] = useState(false);
  window.__bench.setOpen = setOpen;
  return open ? (
    <RankingScreen navigation={navigation} />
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
`;
  const dir = join(PROJECT_ROOT, 'bench', 'out', name);
  const root = rootFrom(dir);
  return writeExpoProject(
    name,
    { 'index.js': index.replaceAll('__ROOT__', root), 'benchCloud.js': cloud(root) },
    {
      paper: true,
      metro: [
        '// The app reaches the cloud through its adapter: here, the bench cloud instead.',
        `const ADAPTER = ${JSON.stringify(adapter)};`,
        "const BENCH = path.join(__dirname, 'benchCloud.js');",
        'config.resolver.resolveRequest = (context, moduleName, platform) => {',
        '  const resolved = context.resolveRequest(context, moduleName, platform);',
        "  return resolved.type === 'sourceFile' && resolved.filePath === ADAPTER",
        "    ? { type: 'sourceFile', filePath: BENCH }",
        '    : resolved;',
        '};',
      ],
    },
  );
}

/** Writes the ranking to the Firestore emulator as the backend does, in commits of 500. */
async function seedFirestore(emulators) {
  const entries = Object.entries(rankingDocuments());
  for (let i = 0; i < entries.length; i += 500) {
    await writeDocumentsAsAdmin(
      emulators,
      emulators.projectId,
      COLLECTION,
      Object.fromEntries(entries.slice(i, i + 500)),
    );
  }
}

/** Seeds the page's cloud (the embedded one only: Firebase's is seeded from Node) and signs in. */
async function seed(page, documents) {
  await page.evaluate(
    async ({ changes, collection, me }) => {
      await window.__bench.ready;
      if (changes !== null) await window.__bench.writeDocuments(collection, changes);
      await window.__bench.update('prod/params/scores', {
        updating: false,
        last_update: 1528650000,
      });
      window.__bench.signIn(me);
    },
    { changes: documents, collection: COLLECTION, me: uid(ME) },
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

/** Scrolls the list to `y` (clamped to its end) and waits for the frame that shows it. */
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
 * for the page it asks for to be shown (its first row mounted). Returns the times from the
 * request to that row in the DOM and to its paint, or null when the request found nobody.
 */
async function nextPage(page, index) {
  return page.evaluate(
    async ({ selector, firstId, before }) => {
      const list = document.querySelector(selector);
      // Recycled rows keep their nodes and change their attributes; a state change that draws
      // nothing (the last, empty page) is caught by the poll.
      const shown = window.__paint.when(
        () =>
          document.querySelector(`[data-testid="ranking-row-${firstId}"]`) !== null ||
          (window.__bench.requests.length > before &&
            window.__bench.requests[window.__bench.requests.length - 1].count === 0),
        { attributes: ['data-testid'], poll: 20 },
      );
      // Back from the end first, so that reaching it again is a new report.
      list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight * 3);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      list.scrollTop = list.scrollHeight;
      const { dom, painted } = await shown;
      // Two more frames before the next scroll, as a finger would give the list at the least.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const request = window.__bench.requests[before];
      if (request === undefined) return { missing: true };
      if (request.count === 0) return { time: null, count: 0 };
      return { time: painted - request.at, dom: dom - request.at, count: request.count };
    },
    { selector: LIST, firstId: uid(index + 1), before: index / PAGE },
  );
}

async function oneRun(browser, url, documents, full) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript(PAINT_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(url);
    await page.getByTestId('open-ranking').waitFor();
    await seed(page, documents);
    await page.waitForTimeout(300);
    const heapBefore = full ? await heap(cdp) : null;

    const firstRow = await page.evaluate(async () => {
      const shown = window.__paint.when(
        () => document.querySelector('[data-testid^="ranking-row-"]') !== null,
      );
      const start = performance.now();
      document.querySelector('[data-testid="open-ranking"]').click();
      return (await shown).painted - start;
    });
    if (!full) return { firstRow };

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
    return {
      firstRow,
      top,
      at1000,
      end,
      heapBefore,
      heapFirst,
      heapEnd,
      pageTimes,
      pageDom,
      requests,
      lastId,
    };
  } finally {
    await context.close();
  }
}

async function measure(browser, label, url, documents) {
  await oneRun(browser, url, documents, false); // warm-up: the browser's own start is not measured
  const opens = [];
  for (let i = 0; i < RUNS; i++)
    opens.push((await oneRun(browser, url, documents, false)).firstRow);
  const run = await oneRun(browser, url, documents, true);

  const afters = run.requests.map((r) => r.after);
  const repeated = afters.length - new Set(afters).size;
  const full = run.requests.filter((r) => r.count === PAGE).length;
  const empty = run.requests.filter((r) => r.count === 0).length;
  const mostRows = Math.max(run.top.rows, run.at1000?.rows ?? 0, run.end.rows);
  const listFirst = run.heapFirst - run.heapBefore;
  const listEnd = run.heapEnd - run.heapBefore;

  console.log(
    `\n${label}: ranking of ${PARTICIPANTS.toLocaleString('en')} participants, pages of ${PAGE}, viewport 390x780; min / median / max:`,
  );
  console.log(row(`Ranking opened to first row painted (${RUNS} contexts)`, opens, undefined, 58));
  console.log(
    row(
      `page request to its first row in the DOM (${run.pageDom.length} pages)`,
      run.pageDom,
      undefined,
      58,
    ),
  );
  console.log(
    row(
      `page request to its first row painted (${run.pageTimes.length} pages)`,
      run.pageTimes,
      undefined,
      58,
    ),
  );
  const per = spread(run.pageTimes);
  console.log(`  time per page (median, to the paint): ${per.median.toFixed(1)} ms`);
  console.log('  Rows mounted / DOM nodes:');
  console.log(`    at the top:                  ${run.top.rows} / ${run.top.nodes}`);
  if (run.at1000) {
    console.log(`    after 1,000 rows:            ${run.at1000.rows} / ${run.at1000.nodes}`);
  }
  console.log(
    `    at the end (last row ${run.lastId?.replace('ranking-row-', '')}): ${run.end.rows} / ${run.end.nodes}`,
  );
  console.log(`    goal: at most 40 rows mounted anywhere: ${mostRows <= 40 ? 'met' : 'MISSED'}`);
  console.log(
    `  JS heap after GC: before the list ${mb(run.heapBefore)}, first page ${mb(run.heapFirst)}, ` +
      `after the full scroll ${mb(run.heapEnd)}`,
  );
  console.log(
    `    the list alone (less the heap before it): first page ${mb(listFirst)}, after the full ` +
      `scroll ${mb(listEnd)} (${(listEnd / listFirst).toFixed(2)}×)`,
  );
  console.log(
    `  Page requests for the scroll to the end: ${run.requests.length}` +
      ` (${full} of ${PAGE}, ${empty} empty, ${repeated} asked for twice; goal ${
        PARTICIPANTS / PAGE
      } + 1 empty, none twice: ${
        full === PARTICIPANTS / PAGE && empty === 1 && repeated === 0 ? 'met' : 'MISSED'
      })`,
  );
}

const given = emulatorsFromEnv();
const started = given === null ? await startEmulators({ log: () => {} }) : null;
const emulators = given ?? started.config;
const withFirestore = emulators.firestore !== null;
const servers = [];
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  console.log('Building the web exports of the Ranking screen bench...');
  const [embeddedDist, firebaseDist] = await Promise.all([
    exportWeb(
      join('bench', 'out', 'ranking-dist'),
      {},
      writeBenchApp('ranking-app', (root) => embeddedCloud(root)),
    ),
    withFirestore
      ? exportWeb(
          join('bench', 'out', 'ranking-firebase-dist'),
          {},
          writeBenchApp('ranking-app-firebase', (root) => firebaseCloud(root, emulators)),
        )
      : null,
  ]);
  const embedded = await serveDirectory(embeddedDist);
  servers.push(embedded);
  await measure(browser, 'Embedded cloud', embedded.url, rankingDocuments());
  if (withFirestore) {
    await seedFirestore(emulators);
    const firebase = await serveDirectory(firebaseDist);
    servers.push(firebase);
    await measure(browser, 'Firebase, on the Firestore emulator', firebase.url, null);
  } else {
    console.log(
      '\nFirebase: skipped, this machine has no Firestore emulator (FIRESTORE_EMULATOR_JAR).',
    );
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  await started?.stop();
}
