// The app on every window width. A phone fills its window, with the sizes scaled to its width;
// a wider window (tablet, desktop) draws the app in a centred column with the sizes of the
// column's width, so that text stays at reading size and inside its rows and cards on every
// screen. Browser zoom enlarges the text with it and the rows grow to fit. Screenshots of
// Welcome, Matches and Ranking at four widths are kept under e2e/artifacts/screens/.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, keepScreenshot, withPage } from './harness.mjs';
import { openDrawer, signUp } from './journeys.mjs';

after(closeBrowser);

const COLUMN = 480;
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
];
const KEPT = new Set([390, 768, 1440, 1920]);
/** A participant's name in the ranking on a 390-wide phone, as before the column existed. */
const PHONE_NAME_PX = 14.8;

const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

/**
 * Every text on screen that is cut: wider or taller than its own box (an ellipsis, a clipped
 * line), or partly outside a box that clips it (a card, a row, the column). Text wholly
 * outside a clipping box is hidden on purpose (the closed drawer) and not counted; scrolling
 * boxes end the search, their content scrolls.
 */
function cutTexts(page) {
  return page.evaluate(() => {
    const cut = [];
    for (const el of document.body.querySelectorAll('*')) {
      const text = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      if (text === '' || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const own = getComputedStyle(el);
      if (
        own.display !== 'inline' &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      ) {
        cut.push(
          `"${text}" overflows its box (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
        continue;
      }
      for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const overflow = [style.overflowX, style.overflowY];
        if (overflow.some((o) => o === 'auto' || o === 'scroll')) break;
        if (overflow.every((o) => o === 'visible')) continue;
        const clip = up.getBoundingClientRect();
        const outside =
          box.right <= clip.left ||
          box.left >= clip.right ||
          box.bottom <= clip.top ||
          box.top >= clip.bottom;
        if (outside) break;
        const inside =
          box.left >= clip.left - 1 &&
          box.right <= clip.right + 1 &&
          box.top >= clip.top - 1 &&
          box.bottom <= clip.bottom + 1;
        if (!inside) {
          cut.push(`"${text}" is cut by its ${up.getAttribute('data-testid') ?? up.tagName} box`);
          break;
        }
      }
    }
    return cut;
  });
}

async function assertNothingCut(page, where) {
  assert.deepEqual(await cutTexts(page), [], `cut texts on ${where}`);
}

/** The font size of an element in the screen's own pixels (zoom included). */
const screenFontPx = (locator) =>
  locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * devicePixelRatio);

/**
 * The visible ranking rows: each row's box, and whether its two lines (name and points) lie
 * inside it.
 */
function rankingRows(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="ranking-row-"]')]
      .filter((row) => row.checkVisibility())
      .map((row) => {
        const box = row.getBoundingClientRect();
        const lines = [
          ...row.querySelectorAll(
            '[data-testid^="ranking-name-"], [data-testid^="ranking-points-"]',
          ),
        ];
        return {
          top: box.top,
          bottom: box.bottom,
          linesInside: lines.every((line) => {
            const r = line.getBoundingClientRect();
            return r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
          }),
        };
      })
      .sort((a, b) => a.top - b.top),
  );
}

/** Rows whose lines leave the row, or that reach into the next row. */
async function assertRowsHoldTheirLines(page) {
  const rows = await rankingRows(page);
  assert.ok(rows.length >= 5, `${rows.length} ranking rows on screen`);
  rows.forEach((row, i) => {
    assert.ok(row.linesInside, `the lines of ranking row ${i} stay inside it`);
    if (i + 1 < rows.length)
      assert.ok(
        row.bottom <= rows[i + 1].top + 0.5,
        `ranking row ${i} ends where row ${i + 1} starts`,
      );
  });
}

async function openFromDrawer(page, scene) {
  await openDrawer(page);
  await page.getByTestId(`drawer-${scene}`).click();
  await shown(page, `scene-${scene}`).waitFor();
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="drawer-menu"]');
    const column = document.getElementById('app-column').getBoundingClientRect();
    return drawer === null || drawer.getBoundingClientRect().right <= column.left + 1;
  });
}

/** The first cards of the group stage, drawn. */
async function matchCards(page) {
  await shown(page, 'match-list-grupos').locator('[data-testid^="match-card-"]').first().waitFor();
  await page.waitForTimeout(300);
}

async function openRanking(page) {
  await openFromDrawer(page, 'Ranking');
  await shown(page, 'ranking-list').locator('[data-testid^="ranking-row-"]').nth(5).waitFor();
}

for (const viewport of WINDOWS) {
  const { width } = viewport;
  const keep = (page, scene) =>
    KEPT.has(width) ? keepScreenshot(page, `screens-${scene}-${width}`) : undefined;

  test(`${width} px wide: the column, reading-size text, nothing cut on any screen`, async (t) => {
    await withPage(
      t,
      async ({ page }) => {
        await page.goto(appUrl());
        await page.getByTestId('scene-Welcome').waitFor();
        const column = await page.locator('#app-column').boundingBox();
        const expected = Math.min(width, COLUMN);
        assert.equal(Math.round(column.width), expected, 'the column width');
        assert.equal(
          Math.round(column.x),
          Math.round((width - expected) / 2),
          'the column is centred',
        );
        await assertNothingCut(page, 'Welcome');
        await keep(page, 'welcome');

        await page.getByTestId('open-Login').click();
        await shown(page, 'scene-Login').waitFor();
        await assertNothingCut(page, 'Login');

        await signUp(page);
        await matchCards(page);
        await assertNothingCut(page, 'Matches');
        const cards = await page
          .locator('[data-testid^="match-card-"]')
          .evaluateAll((all) =>
            all
              .filter((card) => card.checkVisibility())
              .map((card) => card.getBoundingClientRect()),
          );
        assert.ok(cards.length >= 2, `${cards.length} cards`);
        for (const card of cards) {
          assert.ok(
            card.left >= column.x && card.right <= column.x + column.width + 0.5,
            'card inside the column',
          );
        }
        const code = shown(page, 'match-list-grupos')
          .locator('[data-testid^="team-"][data-testid$="-a-name"]')
          .first();
        const codePx = await screenFontPx(code);
        assert.ok(codePx >= 14 && codePx <= 18, `team codes at reading size (${codePx} px)`);
        t.diagnostic(`team code ${codePx} px`);
        await keep(page, 'matches');

        await page.getByTestId('tab-Teams').click();
        await shown(page, 'pick-card-first_place').waitFor();
        await assertNothingCut(page, 'Teams');
        await page.getByTestId('tab-Players').click();
        await shown(page, 'scene-Players').waitFor();
        await page.waitForTimeout(300);
        await assertNothingCut(page, 'Players');

        await openRanking(page);
        await assertNothingCut(page, 'Ranking');
        await assertRowsHoldTheirLines(page);
        const name = shown(page, 'ranking-list').locator('[data-testid^="ranking-name-"]').first();
        const namePx = await screenFontPx(name);
        if (width === 390) assert.equal(namePx, PHONE_NAME_PX, 'a phone keeps its sizes');
        else assert.ok(namePx >= 14 && namePx <= 18, `names at reading size (${namePx} px)`);
        t.diagnostic(`ranking name ${namePx} px`);
        await keep(page, 'ranking');

        await shown(page, 'ranking-list').locator('[data-testid^="ranking-row-"]').first().click();
        await shown(page, 'scene-ScoreDetails').waitFor();
        await page.waitForTimeout(300);
        await assertNothingCut(page, 'ScoreDetails');
        await page.goBack();

        await openDrawer(page);
        await assertNothingCut(page, 'the drawer');
        await page.getByTestId('drawer-Rewards').click();
        await shown(page, 'scene-Rewards')
          .locator('[data-testid^="reward-header-"]')
          .first()
          .waitFor();
        await assertNothingCut(page, 'Rewards');
      },
      { viewport },
    );
  });
}

// Browser zoom at 200 % on a 1440 × 900 window is a window of 720 × 450 page pixels, each drawn
// with 2 × 2 screen pixels: that is how the test sets it.
test('200 % zoom: text twice as large on the screen, rows grow to fit, nothing cut', async (t) => {
  const measure =
    (scale) =>
    async ({ page }) => {
      await signUp(page);
      await matchCards(page);
      await assertNothingCut(page, `Matches at ${scale * 100} %`);
      const code = await screenFontPx(
        shown(page, 'match-list-grupos')
          .locator('[data-testid^="team-"][data-testid$="-a-name"]')
          .first(),
      );
      await openRanking(page);
      await assertNothingCut(page, `Ranking at ${scale * 100} %`);
      await assertRowsHoldTheirLines(page);
      const row = shown(page, 'ranking-list').locator('[data-testid^="ranking-row-"]').first();
      const name = await screenFontPx(row.locator('[data-testid^="ranking-name-"]'));
      const rowPx = (await row.boundingBox()).height * scale;
      if (scale === 2) await keepScreenshot(page, 'screens-ranking-1440-zoom-200');
      return { code, name, rowPx };
    };
  let plain;
  let zoomed;
  await withPage(t, async (args) => (plain = await measure(1)(args)), {
    viewport: { width: 1440, height: 900 },
  });
  await withPage(t, async (args) => (zoomed = await measure(2)(args)), {
    viewport: { width: 720, height: 450 },
    deviceScaleFactor: 2,
  });
  t.diagnostic(`100 %: ${JSON.stringify(plain)}; 200 %: ${JSON.stringify(zoomed)}`);
  for (const key of ['code', 'name', 'rowPx']) {
    const ratio = zoomed[key] / plain[key];
    assert.ok(ratio >= 1.9 && ratio <= 2.1, `${key} grows ${ratio.toFixed(2)}×`);
  }
});
