// Start-up benchmark: what a visitor's browser waits for. Builds the web export (the embedded
// build and the Firebase build, the latter with placeholder settings: nothing is contacted, and
// without a sign-in none of its services is) and a blank Expo app beside them, serves all three
// through the app's server (compressed, with its caching headers and hints), and loads each in
// fresh browser contexts (nothing cached), in the same run, on two profiles:
//
// - normal: the machine as it is;
// - slow phone: Chromium's CPU throttling ×4 and a 1.6 Mbit/s link (750 kbit/s up) with 150 ms
//   of latency, set through the DevTools protocol.
//
// Marks, from navigation start, each taken when the thing can be seen (in the page, in the
// viewport, neither it nor an ancestor transparent or hidden) and the browser has painted the
// frame that shows it (tools/bench/paintProbe.mjs, the same way for every build):
//
// - blank: the blank app's one text, its first JavaScript render;
// - splash: the app's splash screen rendered by its scripts (not the page's static copy of it);
// - welcome: "Welcome", for a new visitor;
// - card: the first match card, for a returning participant (signed in on an earlier visit),
//   twice: with the device's storage kept and the browser's cache empty (the worst case: a
//   cleared cache, an evicted one, a new deployment), and with both kept, as after two earlier
//   visits in the same browser (the scripts come from its cache, compiled code from V8's cache
//   of them; the page itself is asked for again over the throttled link, as its caching headers
//   say).
//
// The web app's service worker is blocked: the DevTools throttling does not reach its
// downloads, nor does the page's request log, and its precache would hand the page files it
// never waited for.
//
// With BENCH_BEFORE set to the folder of another web export (an earlier commit's, built as that
// commit built it: `npm run build:web` there, whose `dist` folder it is; a bare `expo export`
// lacks the steps the build adds, the compile hints among them), that build is loaded beside the
// others in the same run, as a new visitor and a returning participant, under "before".
//
// The loads go in rounds: each round loads every build in every scenario once, so that a machine
// whose speed drifts during the run (a shared one does) weighs on all of them alike.
//
// For each mark it sums every script and font the page had asked for before it (every request
// logged over the DevTools protocol): gzip (the file compressed at level 9) and as transferred (what came
// over the wire, headers included). It prints min / median / max over the runs and the goals the
// figures are held to; it checks none of them.
import { readFileSync, readdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../serve/browser.mjs';
import { exportBundle, exportWeb } from '../build/export.mjs';
import { signUp } from '../serve/signUp.mjs';
import { compressedVariants, serveDirectory } from '../serve/server.mjs';
import { spread, trio } from './figures.mjs';
import { PAINT_PROBE } from './paintProbe.mjs';
import { BENCH_OUT, BLANK_TEXT, writeBlankApp } from './projects.mjs';
import {
  FIREBASE_PLACEHOLDER_SETTINGS,
  FIREBASE_SDK_MARKS,
} from '../build/firebasePlaceholders.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const SLOW_RUNS = Math.max(3, Number(process.env.BENCH_SLOW_RUNS ?? 3));
const KB = 1024;

const PROFILES = [
  { name: 'normal', label: 'normal', runs: RUNS, goals: {} },
  {
    name: 'slow',
    label: 'slow phone (CPU ×4, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency)',
    runs: SLOW_RUNS,
    cpu: 4,
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
    },
    goals: { welcome: 2000, card: 2500 },
  },
];

// Goals on what is fetched before a mark (gzip bytes), per build.
const BYTE_GOALS = {
  embedded: { scripts: 200 * KB, fonts: 40 * KB },
  firebase: { scripts: 260 * KB },
};
// The splash is to come within this many times the blank app's first render.
const SPLASH_RATIO_GOAL = 1.3;

/** Every file of an export by its site path, with its gzip size. */
async function gzipSizes(dir) {
  const sizes = new Map();
  const walk = async (folder, site) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path, `${site}${entry.name}/`);
      else {
        const bytes = readFileSync(path);
        const variants = await compressedVariants(bytes);
        sizes.set(`${site}${entry.name}`, (variants.gzip ?? bytes).length);
      }
    }
  };
  await walk(dir, '/');
  return sizes;
}

/** Raw and gzip sizes of every chunk of an export. */
function chunkSizes(dir, gzip) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    raw += readFileSync(join(scripts, name)).length;
    gz += gzip.get(`/_expo/static/js/web/${name}`) ?? 0;
  }
  return { raw, gzip: gz };
}

const SPLASH = { selector: '[data-testid="splash-screen"]' };
const SCENARIOS = {
  blank: { blank: { text: BLANK_TEXT } },
  newVisitor: { splash: SPLASH, welcome: { selector: '[data-testid="scene-Welcome"]' } },
  returning: { splash: SPLASH, card: { selector: '[data-testid^="match-card-"]' } },
};
/** Earlier visits in the same browser before a load whose cache is kept. */
const WARM_VISITS = 2;

/**
 * Starts logging every request of the page over the DevTools protocol (when it was sent, on the
 * wall clock, and the bytes that came over the wire, headers included), and applies the
 * profile's throttling.
 */
async function watchNetwork(context, page, profile) {
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, wallTime }) => {
    // A request served again from the cache comes back under the same id: the first one counts.
    if (!requests.has(requestId)) {
      // `wall`: when it was sent on the wall clock, as the marks are noted (the page's clock
      // starts at the navigation, a little before its request is sent).
      const wall = wallTime * 1000;
      requests.set(requestId, { url: request.url, wall, wire: 0, done: false });
    }
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = requests.get(requestId);
    if (request === undefined) return;
    request.wire = Math.max(request.wire, encodedDataLength);
    request.done = true;
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    const request = requests.get(requestId);
    if (request !== undefined) request.done = true;
  });
  await cdp.send('Network.enable');
  if (profile.cpu !== undefined) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  if (profile.network !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
  return {
    /** The requests, once those under way have ended. */
    async settled() {
      for (let wait = 0; wait < 600 && [...requests.values()].some((r) => !r.done); wait++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return [...requests.values()];
    },
  };
}

const FONT = new Set(['.ttf', '.otf', '.woff', '.woff2']);
const kindOf = (pathname) =>
  extname(pathname) === '.js' ? 'scripts' : FONT.has(extname(pathname)) ? 'fonts' : null;

/**
 * One load in a fresh context: the time of each mark (the last one is waited for; an earlier
 * one the page never showed is left out), and per mark the scripts and fonts asked for before it.
 */
async function loadOnce(browser, url, marks, profile, gzip, storageState, warm = 0) {
  // The web app's worker is kept out: its precache (the whole export, from the page's load
  // event on) would fill the cache outside the page's throttled link, unseen by its log.
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: 'block',
    storageState,
  });
  try {
    if (storageState !== undefined) await storageRestored(context, url, storageState);
    await context.addInitScript(PAINT_PROBE, marks);
    // The earlier visits, unthrottled and unlogged: they fill the browser's cache.
    for (let visit = 0; visit < warm; visit++) {
      const earlier = await context.newPage();
      await earlier.goto(url);
      await earlier.waitForFunction(
        (name) => name in window.__paint.marks,
        Object.keys(marks).at(-1),
        {
          timeout: 120_000,
        },
      );
      await earlier.close();
    }
    const page = await context.newPage();
    const network = await watchNetwork(context, page, profile);
    await page.goto(url);
    const last = Object.keys(marks).at(-1);
    try {
      await page.waitForFunction((name) => name in window.__paint.marks, last, {
        timeout: 120_000,
      });
    } catch (error) {
      const shown = await page.evaluate(() => ({
        marks: Object.keys(window.__paint.marks),
        scenes: [...document.querySelectorAll('[data-testid^="scene-"]')].map((scene) =>
          scene.getAttribute('data-testid'),
        ),
      }));
      await page.screenshot({ path: join(BENCH_OUT, 'missed-mark.png') });
      throw new Error(
        `"${last}" never painted (marks seen: ${shown.marks.join(', ') || 'none'}; scenes: ` +
          `${shown.scenes.join(', ') || 'none'}; bench/out/missed-mark.png)`,
        { cause: error },
      );
    }
    const times = await page.evaluate(() => window.__paint.marks);
    // The same moments on the wall clock, which the request log is compared with.
    const wallTimes = await page.evaluate(() =>
      Object.fromEntries(
        Object.entries(window.__paint.marks).map(([name, at]) => [
          name,
          performance.timeOrigin + at,
        ]),
      ),
    );
    const resources = await network.settled();
    const result = {};
    for (const [name, time] of Object.entries(times)) {
      const bytes = {
        scripts: { gzip: 0, wire: 0, files: 0 },
        fonts: { gzip: 0, wire: 0, files: 0 },
      };
      const counted = new Set();
      for (const resource of resources) {
        if (resource.wall > wallTimes[name]) continue;
        const pathname = new URL(resource.url).pathname;
        const kind = kindOf(pathname);
        if (kind === null) continue;
        bytes[kind].wire += resource.wire;
        // A file asked for twice is one file's bytes to decode (the wire shows both requests).
        if (counted.has(pathname)) continue;
        counted.add(pathname);
        bytes[kind].gzip += gzip.get(pathname) ?? 0;
        bytes[kind].files += 1;
      }
      result[name] = { time, ...bytes };
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Waits until a page of the site sees every stored key of `storageState`: the browser restores
 * it from a page of its own, whose writes reach the site's other pages a moment later, and a
 * page that started before then would find part of the device's storage missing.
 */
async function storageRestored(context, url, storageState) {
  const { origin } = new URL(url);
  const keys = storageState.origins.find((o) => o.origin === origin)?.localStorage.length ?? 0;
  const check = await context.newPage();
  try {
    // An empty page of the site, not the app: only its view of the storage counts.
    await check.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await check.goto(url);
    await check.waitForFunction((count) => localStorage.length >= count, keys, {
      polling: 50,
      timeout: 30_000,
    });
  } finally {
    await check.close();
  }
}

async function loads(browser, url, marks, profile, gzip, storageState, warm) {
  const runs = [];
  for (let i = 0; i < profile.runs; i++) {
    runs.push(await loadOnce(browser, url, marks, profile, gzip, storageState, warm));
  }
  return runs;
}

/** The device storage of a participant who signed up on an earlier visit. */
async function returningState(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    // The demo backend plays the tournament up to the clock once it has started (after the
    // first screen), and says so in its log when it has scored the matches played.
    const played = new Promise((resolve) =>
      page.on('console', (line) => {
        if (/^demo backend: .* predictions scored$/.test(line.text())) resolve();
      }),
    );
    await signUp(page, { url });
    await page.locator('[data-testid^="match-card-"]').first().waitFor();
    // The state is taken once the demo has played and the page's storage has then been still
    // for a second, so that it is not caught between the writes of one change (a state taken
    // there loses what those writes held, and the demo writes it again at the next load).
    await played;
    await page.waitForFunction(
      () => {
        const now = Object.keys(localStorage)
          .map((key) => `${key}:${localStorage.getItem(key)?.length}`)
          .join();
        const watch = (window.__storageWatch ??= { seen: now, since: performance.now() });
        if (watch.seen !== now) Object.assign(watch, { seen: now, since: performance.now() });
        return performance.now() - watch.since > 1000;
      },
      undefined,
      { polling: 100, timeout: 120_000 },
    );
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const kb = (n) => `${(n / KB).toFixed(0)} KB`;
const ms = (n) => `${n.toFixed(0)}`;
const pad = (text, width) => String(text).padEnd(width);
const verdict = (value, limit) => (value <= limit ? 'met' : 'MISSED');

function printRows(title, runs, blankMedian, goals, byteGoals) {
  console.log(`  ${title}`);
  const names = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  for (const name of names) {
    const present = runs.filter((run) => run[name] !== undefined).map((run) => run[name]);
    const time = spread(present.map((mark) => mark.time));
    let line = `    ${pad(name, 8)} ${pad(`${trio(time, ms)} ms`, 24)}`;
    if (blankMedian !== undefined && name !== 'blank') {
      line += pad(`${(time.median / blankMedian).toFixed(2)}× blank`, 13);
    } else line += pad('', 13);
    const gz = (kind) => spread(present.map((mark) => mark[kind].gzip));
    const wire = (kind) => spread(present.map((mark) => mark[kind].wire));
    const files = (kind) => spread(present.map((mark) => mark[kind].files));
    line +=
      `js ${kb(gz('scripts').median)} gz, ${kb(wire('scripts').median)} sent ` +
      `(${files('scripts').median} files) · fonts ${kb(gz('fonts').median)} gz, ` +
      `${kb(wire('fonts').median)} sent (${files('fonts').median})`;
    if (present.length < runs.length) line += `  [shown in ${present.length}/${runs.length}]`;
    console.log(line);
    const checks = [];
    if (name === 'splash' && blankMedian !== undefined) {
      const ratio = time.median / blankMedian;
      checks.push(`splash ≤ ${SPLASH_RATIO_GOAL}× blank: ${verdict(ratio, SPLASH_RATIO_GOAL)}`);
    }
    if (goals[name] !== undefined) {
      checks.push(`${name} ≤ ${goals[name]} ms: ${verdict(time.median, goals[name])}`);
    }
    if (name === 'welcome' && byteGoals !== undefined) {
      for (const [kind, limit] of Object.entries(byteGoals)) {
        checks.push(`${kind} ≤ ${kb(limit)} gz: ${verdict(gz(kind).median, limit)}`);
      }
    }
    if (checks.length > 0) console.log(`             goals: ${checks.join(' · ')}`);
  }
}

const blankDir = writeBlankApp();
console.log('Building the web exports (embedded, Firebase and the blank Expo app)...');
const [appDist, firebaseDist, blankDist] = await Promise.all([
  exportWeb(join('bench', 'out', 'app-dist')),
  exportWeb(join('bench', 'out', 'firebase-dist'), FIREBASE_PLACEHOLDER_SETTINGS),
  // The blank app is its own Expo project, built from its folder.
  exportBundle('web', join('bench', 'out', 'blank-dist'), {}, blankDir),
]);

const builds = {
  embedded: { dist: appDist },
  firebase: { dist: firebaseDist },
  blank: { dist: blankDist },
  ...(process.env.BENCH_BEFORE ? { before: { dist: resolve(process.env.BENCH_BEFORE) } } : {}),
};
for (const build of Object.values(builds)) {
  build.gzip = await gzipSizes(build.dist);
  build.server = await serveDirectory(build.dist);
}
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  for (const [name, build] of Object.entries(builds)) {
    const { raw, gzip } = chunkSizes(build.dist, build.gzip);
    console.log(`JS, all chunks: ${pad(name, 9)} ${kb(raw)} raw, ${kb(gzip)} gzip`);
  }
  const embeddedJs = readdirSync(join(appDist, '_expo', 'static', 'js', 'web'))
    .map((name) => readFileSync(join(appDist, '_expo', 'static', 'js', 'web', name), 'utf8'))
    .join('\n');
  const firebaseCode = FIREBASE_SDK_MARKS.filter(([text]) => embeddedJs.includes(text));
  console.log(
    `Firebase code in the embedded build: ${
      firebaseCode.length === 0 ? 'none' : firebaseCode.map(([, what]) => what).join(', ')
    }`,
  );

  const returning = await returningState(browser, builds.embedded.server.url);
  const returningBefore =
    builds.before && (await returningState(browser, builds.before.server.url));
  const run = (build, scenario, profile, storageState, warm) =>
    loads(browser, build.server.url, SCENARIOS[scenario], profile, build.gzip, storageState, warm);
  // One warm-up load each, so that none pays for the browser's own start.
  await run(builds.blank, 'blank', { runs: 1 });
  await run(builds.embedded, 'newVisitor', { runs: 1 });
  await run(builds.firebase, 'newVisitor', { runs: 1 });

  console.log('\nTimes in ms from navigation start (min / median / max); bytes are medians.');
  for (const profile of PROFILES) {
    // Every load of a round, then the next round: a machine that speeds up or slows down during
    // the run does so for every build and scenario alike.
    const loadsOf = [
      ['blank', builds.blank, 'blank'],
      ['newVisitor', builds.embedded, 'newVisitor'],
      ['again', builds.embedded, 'returning', returning],
      ['cached', builds.embedded, 'returning', returning, WARM_VISITS],
      ['firebase', builds.firebase, 'newVisitor'],
      ...(builds.before
        ? [
            ['beforeNewVisitor', builds.before, 'newVisitor'],
            ['beforeAgain', builds.before, 'returning', returningBefore],
            ['beforeCached', builds.before, 'returning', returningBefore, WARM_VISITS],
          ]
        : []),
    ];
    const done = Object.fromEntries(loadsOf.map(([key]) => [key, []]));
    for (let round = 0; round < profile.runs; round++) {
      for (const [key, build, scenario, storageState, warm] of loadsOf) {
        done[key].push(
          ...(await run(build, scenario, { ...profile, runs: 1 }, storageState, warm)),
        );
      }
    }
    const { blank, newVisitor, again, cached, firebase } = done;
    const before = builds.before && {
      newVisitor: done.beforeNewVisitor,
      again: done.beforeAgain,
      cached: done.beforeCached,
    };
    const blankMedian = spread(blank.map((run) => run.blank.time)).median;
    console.log(`\n${profile.label}, ${profile.runs} fresh contexts each:`);
    printRows('blank Expo app', blank, undefined, {}, undefined);
    printRows(
      'embedded build, new visitor',
      newVisitor,
      blankMedian,
      profile.goals,
      BYTE_GOALS.embedded,
    );
    printRows(
      'embedded build, returning participant, browser cache empty',
      again,
      blankMedian,
      profile.goals,
      undefined,
    );
    printRows(
      `embedded build, returning participant, browser cache kept (${WARM_VISITS} earlier visits)`,
      cached,
      blankMedian,
      profile.goals,
      undefined,
    );
    printRows('Firebase build, new visitor', firebase, blankMedian, {}, BYTE_GOALS.firebase);
    if (before) {
      printRows('before: new visitor', before.newVisitor, blankMedian, {}, undefined);
      printRows('before: returning, browser cache empty', before.again, blankMedian, {}, undefined);
      printRows('before: returning, browser cache kept', before.cached, blankMedian, {}, undefined);
    }
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(builds).map((build) => build.server.close()));
}
