// Matches screen benchmark, in headless Chromium on the app's web export (the embedded cloud and
// its demo backend, with the browser tests' handle on the cloud so that the bench can sign in as
// one of the demo's colleagues and write as the backend), beside a blank Expo app built in the
// same run. It prints, over fresh browser contexts (nothing cached; the participant's device
// storage kept, as after an earlier visit; the web app's worker kept out):
//
// - cold start: from navigation start to the first match card painted where it can be seen
//   (in the viewport, its list no longer transparent), for a participant
//   signed in on an earlier visit (a colleague of the demo with predictions and points), beside
//   the blank app's first render painted (its one text), and the ratio of the medians;
// - one changed match: from the backend's write that starts (or un-starts) a match to its card
//   changed in the DOM, and to that change painted, reported apart; and how many cards drew again
//   for each change (one: only the changed card).
//
// Paints are seen by the benchmarks' paint probe (paintProbe.mjs). It prints figures and checks
// none of them.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../serve/browser.mjs';
import { exportBundle, exportWeb } from '../build/export.mjs';
import { serveDirectory } from '../serve/server.mjs';
import { row, spread } from './figures.mjs';
import { markPainted, PAINT_PROBE } from './paintProbe.mjs';
import { BLANK_TEXT, writeBlankApp } from './projects.mjs';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const CHANGES = 10;
const VIEWPORT = { width: 390, height: 780 };
const CARD = '[data-testid^="match-card-"]';

// Installed before the app starts, beside the paint probe: counts the cards' renders.
const RENDER_PROBE = () => {
  window.__renders = [];
  window.__QUINTOR_RENDER_PROBE__ = (component, id) => window.__renders.push(`${component}:${id}`);
};

const handle = async (page) => page.waitForFunction(() => window.__quintorTest !== undefined);

/**
 * The device storage of one of the demo's colleagues signed in on an earlier visit, and a group
 * match of theirs far from its kick-off (a start that the bench makes and takes back).
 */
async function colleagueState(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await handle(page);
    const found = await page.evaluate(async () => {
      const cloud = window.__quintorTest;
      await cloud.ready();
      const scores = (await cloud.read('prod/scores')) ?? {};
      const users = (await cloud.read('prod/users')) ?? {};
      const matches = (await cloud.read('prod/matches/grupos')) ?? {};
      const uid = Object.keys(scores).find((id) => scores[id]?.match?.grupos && users[id]);
      const now = await cloud.now();
      const later = Object.entries(matches)
        .filter(([, m]) => !m.started && !m.finished && m.date > now + 6 * 3600)
        .sort(([, a], [, b]) => a.date - b.date);
      if (uid === undefined || later.length === 0) return null;
      await cloud.signIn(uid, users[uid]);
      return { uid, match: later[0][0] };
    });
    if (found === null) throw new Error('the demo has no colleague with points, or no match ahead');
    await page.reload();
    await page.locator(CARD).first().waitFor({ timeout: 120_000 });
    return { ...found, storageState: await context.storageState() };
  } finally {
    await context.close();
  }
}

async function blankRun(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.addInitScript(PAINT_PROBE, { blank: { text: BLANK_TEXT } });
    const page = await context.newPage();
    await page.goto(url);
    return await markPainted(page, 'blank');
  } finally {
    await context.close();
  }
}

/** Brings the card of `match` into view, scrolling the list down as a participant does. */
async function scrollToCard(page, match) {
  const target = page.getByTestId(`match-card-${match}`);
  for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
}

async function appRun(browser, url, colleague, measureChanges) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    storageState: colleague.storageState,
  });
  try {
    await context.addInitScript(PAINT_PROBE, { card: { selector: CARD } });
    await context.addInitScript(RENDER_PROBE);
    const page = await context.newPage();
    await page.goto(url);
    const card = await markPainted(page, 'card');
    const cardDom = await page.evaluate(() => window.__paint.dom.card);
    if (!measureChanges) return { card, cardDom, changes: [] };

    await handle(page);
    await scrollToCard(page, colleague.match);
    const changes = [];
    for (let i = 0; i < CHANGES; i++) {
      changes.push(
        await page.evaluate(
          async ({ match, started }) => {
            const text = started ? 'En Juego' : 'Pendiente';
            const status = `[data-testid="match-status-${match}"]`;
            window.__renders.length = 0;
            const shown = window.__paint.when(
              () => document.querySelector(status)?.textContent === text,
            );
            const start = performance.now();
            await window.__quintorTest.update(`prod/matches/grupos/${match}`, { started });
            const { dom, painted } = await shown;
            const cards = new Set(window.__renders.filter((r) => r.startsWith('MatchCard:')));
            return { dom: dom - start, painted: painted - start, cards: [...cards] };
          },
          { match: colleague.match, started: i % 2 === 0 },
        ),
      );
    }
    const mounted = await page.locator(CARD).count();
    return { card, cardDom, changes, mounted };
  } finally {
    await context.close();
  }
}

writeBlankApp();
console.log('Building the web exports (the app with the cloud handle, the blank Expo app)...');
const [appDist, blankDist] = await Promise.all([
  exportWeb(join('bench', 'out', 'matches-dist'), { EMBEDDED_TEST_HANDLE: '1' }),
  exportBundle('web', join('bench', 'out', 'blank-dist'), {}, join('bench', 'out', 'blank')),
]);
const [app, blank] = await Promise.all([serveDirectory(appDist), serveDirectory(blankDist)]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const colleague = await colleagueState(browser, app.url);
  // One warm-up load each, so that none pays for the browser's own start.
  await blankRun(browser, blank.url);
  await appRun(browser, app.url, colleague, false);
  const blanks = [];
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    blanks.push(await blankRun(browser, blank.url));
    runs.push(await appRun(browser, app.url, colleague, true));
  }
  const changes = runs.flatMap((r) => r.changes);
  const cardCounts = changes.map((c) => c.cards.length);
  const target = `MatchCard:${colleague.match}`;
  const others = new Set(changes.flatMap((c) => c.cards).filter((c) => c !== target));
  const ratio = spread(runs.map((r) => r.card)).median / spread(blanks).median;

  console.log(
    `\nCold start of a signed-in participant (a colleague of the demo, group stage of 48 ` +
      `matches), ${RUNS} fresh contexts each, viewport 390x780; min / median / max:`,
  );
  console.log(row('blank Expo app: its first render painted', blanks));
  console.log(
    row(
      'app: first match card seen, frame prepared',
      runs.map((r) => r.cardDom),
    ),
  );
  console.log(
    row(
      'app: first match card painted',
      runs.map((r) => r.card),
    ),
  );
  console.log(`  app's first card / blank app's first render (medians): ${ratio.toFixed(2)}×`);
  console.log(
    `\nOne match (${colleague.match}) started or un-started by the backend, ${changes.length} changes:`,
  );
  console.log(
    row(
      'write to its card changed in the DOM',
      changes.map((c) => c.dom),
    ),
  );
  console.log(
    row(
      'write to that change painted',
      changes.map((c) => c.painted),
    ),
  );
  console.log(
    `  cards drawn again per change: ${Math.min(...cardCounts)} to ${Math.max(...cardCounts)}` +
      (others.size > 0 ? ` (also ${[...others].join(', ')})` : ' (only the changed one)'),
  );
  console.log(`  cards mounted by the list: ${runs[0].mounted} of 48`);
} finally {
  await browser.close();
  await Promise.all([app.close(), blank.close()]);
}
