// Lighthouse benchmark: the audit a browser's developer tools run, in its mobile preset (the
// default: a phone's screen, a 4× slower CPU and a slow 4G link, simulated), against the app's
// default web export served as `npm start` serves it (compressed, with its caching headers and
// hints), as a new visitor sees it (Lighthouse clears the site's storage first). It prints, for
// three runs or BENCH_RUNS, min / median / max of the four category scores and of the main
// timings (first and largest contentful paint, total blocking time, cumulative layout shift,
// speed index), and the goals they are held to; it checks none of them. With BENCH_BEFORE set to
// the folder of another web export (an earlier commit's), that build is audited too, its runs
// alternating with this one's, and printed first, under "before".
//
// Chromium is the one on PATH, or in CHROME_PATH (Lighthouse's own setting) or CHROMIUM_PATH,
// started headless with the flags this machine's closed network needs, on a profile of its own
// for each run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { exportWeb } from '../build/export.mjs';
import { freePort } from '../emulators/emulators.mjs';
import { chromiumArgs, findChromium } from '../serve/browser.mjs';
import { serveDirectory } from '../serve/server.mjs';
import { spread, trio } from './figures.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TIMINGS = [
  { audit: 'first-contentful-paint', label: 'first contentful paint', unit: 'ms' },
  { audit: 'largest-contentful-paint', label: 'largest contentful paint', unit: 'ms', goal: 2500 },
  { audit: 'total-blocking-time', label: 'total blocking time', unit: 'ms', goal: 300 },
  { audit: 'cumulative-layout-shift', label: 'cumulative layout shift', unit: '' },
  { audit: 'speed-index', label: 'speed index', unit: 'ms' },
];
const SCORE_GOALS = { performance: 90, accessibility: 100 };

/** Starts Chromium headless with its DevTools port open; resolves once the port answers. */
async function startChromium() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'quintor-lighthouse-'));
  const child = spawn(
    process.env.CHROME_PATH || findChromium(),
    [
      ...chromiumArgs(),
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The browser may still be writing its profile as it goes: the folder is removed once it has.
  const stop = async () => {
    child.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(500) });
      return { port, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await stop();
  throw new Error('Chromium did not open its DevTools port');
}

async function audit(url) {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(categories[c].score * 100)])),
      timings: Object.fromEntries(TIMINGS.map((t) => [t.audit, audits[t.audit].numericValue])),
    };
  } finally {
    await chromium.stop();
  }
}

function printRuns(title, runs) {
  console.log(`\n${title}, Lighthouse, mobile preset, ${RUNS} runs (min / median / max):`);
  for (const category of CATEGORIES) {
    const s = spread(runs.map((r) => r.scores[category]));
    const goal = SCORE_GOALS[category];
    const note =
      goal === undefined ? '' : `   goal ≥ ${goal}: ${s.median >= goal ? 'met' : 'MISSED'}`;
    console.log(`  ${category.padEnd(26)} ${trio(s, String)}${note}`);
  }
  for (const { audit: name, label, unit, goal } of TIMINGS) {
    const s = spread(runs.map((r) => r.timings[name]));
    const format = unit === 'ms' ? (n) => `${n.toFixed(0)} ms` : (n) => n.toFixed(3);
    const note =
      goal === undefined ? '' : `   goal ≤ ${goal} ms: ${s.median <= goal ? 'met' : 'MISSED'}`;
    console.log(`  ${label.padEnd(26)} ${trio(s, format)}${note}`);
  }
}

console.log('Building the web export...');
const dist = await exportWeb(join('bench', 'out', 'app-dist'));
const builds = [
  ...(process.env.BENCH_BEFORE
    ? [{ title: 'before', dist: resolve(process.env.BENCH_BEFORE) }]
    : []),
  { title: 'this build', dist },
];
for (const build of builds) {
  build.server = await serveDirectory(build.dist);
  build.runs = [];
}
try {
  for (let i = 0; i < RUNS; i++) {
    for (const build of builds) build.runs.push(await audit(`${build.server.url}/`));
    console.log(`  run ${i + 1} of ${RUNS} done`);
  }
  for (const build of builds) printRuns(build.title, build.runs);
} finally {
  await Promise.all(builds.map((build) => build.server.close()));
}
