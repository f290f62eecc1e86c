// An accessibility audit of every screen of the web build with axe-core: the page's own splash,
// the offline and splash screens, the update dialog, the account screens (also with their
// messages shown), and, signed up through the account screens as a new participant, the main
// scenes, the drawer and the scenes opened over it. A serious or critical violation fails the
// test, unless it is the one documented exception below (listed in the output instead). A scene
// whose way in is not in the app (yet) is noted and skipped; e2e/artifacts/a11y.json lists
// every scene with what was found there. Last, the keyboard: a round of the Tab key reaches only
// what is in sight.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './build.mjs';
import { appUrl, ARTIFACTS, closeBrowser, restartDemo, withPage } from './harness.mjs';
import { openDrawer, reveal, signUp, signUpAt } from './journeys.mjs';

const AXE = join(PROJECT_ROOT, 'node_modules', 'axe-core', 'axe.min.js');
const BLOCKING = new Set(['serious', 'critical']);
const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const SCENE_TREE = /\/_expo\/static\/js\/web\/SceneTree-[0-9a-f]+\.js$/;
const REPORT = join(ARTIFACTS, 'a11y.json');

// The one exception, kept as narrow as it can be: the labels of the bottom tab bar, white
// (selected, 4.39:1) and white at 80 % (the others, #d7e7d7 once laid over the green, 3.41:1;
// axe, which cuts its figures short, says 3.4) on the brand green #358936, are colours fixed by
// the design, short of the 4.5:1 minimum at 12.7 px. It covers only those labels and only in
// exactly those colours: any other colour there, or the same colours anywhere else, fails. The
// figures are checked against the colours below.
const EXCEPTIONS = [
  {
    rule: 'color-contrast',
    selector: '[data-testid="main-tab-bar"] [data-testid^="tab-label-"]',
    contrast: { '#ffffff': 4.39, '#d7e7d7': 3.41 },
    background: '#358936',
    reason: 'colours fixed by the design: white on the brand green #358936',
  },
];

/** The contrast of two opaque colours (#rrggbb), as the accessibility guidelines define it. */
function contrastRatio(foreground, background) {
  const luminance = (hex) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test('the exception states the true contrast of its colours', () => {
  for (const { contrast, background } of EXCEPTIONS) {
    for (const [foreground, stated] of Object.entries(contrast)) {
      assert.equal(
        contrastRatio(foreground, background).toFixed(2),
        stated.toFixed(2),
        `${foreground} on ${background}`,
      );
    }
  }
});

// Every scene of this file's tests and what was found there, for the report.
const audited = {};
after(async () => {
  await closeBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(REPORT, JSON.stringify(audited, null, 2));
});

/** The one element of a test id that is on screen (hidden tabs and scenes keep theirs). */
const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

/**
 * Runs axe over the whole page as it is now; gives the serious and critical violations, each as
 * its rule and the elements it found: each described by its nearest test id, its label or text,
 * and what the rule measured, and marked with the reason of the exception that covers it, if any.
 */
async function audit(page) {
  // Transitions (a sliding drawer, a fading dialog) settle first: colours are read as shown.
  await page.waitForTimeout(500);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(
    async ([blocking, exceptions]) => {
      const { violations: all } = await window.axe.run(document, { resultTypes: ['violations'] });
      const describe = (rule, node) => {
        const element = document.querySelector(node.target[0]);
        const testId = element?.closest('[data-testid]')?.getAttribute('data-testid') ?? '-';
        const label = element?.getAttribute('aria-label');
        const text = (label ?? element?.textContent ?? '').trim().slice(0, 60);
        // What the rule measured, where it says (colours and their contrast, for instance).
        const data = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
        const measured =
          data === undefined
            ? ''
            : ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}:1 (${data.fontSize}, ${data.fontWeight}), needs ${data.expectedContrastRatio}`;
        const exception = exceptions.find(
          (known) =>
            known.rule === rule &&
            element?.matches(known.selector) === true &&
            data !== undefined &&
            Object.hasOwn(known.contrast, data.fgColor) &&
            known.background === data.bgColor,
        );
        return {
          element: `<${element?.tagName.toLowerCase() ?? '?'}> in ${testId}: "${text}"${measured}`,
          excepted: exception?.reason,
        };
      };
      return all
        .filter((violation) => blocking.includes(violation.impact))
        .map((violation) => ({
          rule: violation.id,
          help: `${violation.impact}: ${violation.help}`,
          elements: violation.nodes.map((node) => describe(violation.id, node)),
        }));
    },
    [[...BLOCKING], EXCEPTIONS],
  );
  return violations;
}

/**
 * Audits each scene in turn, adding its violations to `found` under the scene's name; those that
 * the exception covers go to `excepted` under its reason instead.
 */
async function auditAll(page, scenes, { found, excepted }) {
  for (const [scene, reach] of scenes) {
    if ((await reach(page)) === false) {
      audited[scene] = 'not reachable';
      continue;
    }
    const left = [];
    let seenExcepted = 0;
    for (const violation of await audit(page)) {
      const elements = [];
      for (const { element, excepted: reason } of violation.elements) {
        if (reason === undefined) {
          elements.push(element);
          continue;
        }
        (excepted[reason] ??= new Set()).add(`${scene}: ${violation.rule}: ${element}`);
        seenExcepted += 1;
      }
      if (elements.length > 0) left.push({ ...violation, elements });
    }
    audited[scene] =
      left.length > 0 ? left : seenExcepted > 0 ? `excepted elements: ${seenExcepted}` : 'clean';
    if (left.length > 0) found[scene] = left;
  }
}

/** Fails with every scene's violations at once; notes the excepted ones that were seen. */
function assertClean(t, { found, excepted }) {
  for (const [reason, elements] of Object.entries(excepted)) {
    t.diagnostic(`excepted (${reason}):`);
    for (const element of elements) t.diagnostic(`  ${element}`);
  }
  assert.deepEqual(found, {}, JSON.stringify(found, null, 2));
}

/** Whether a control is in the app; when it is, taps it. */
async function tapIfThere(page, testId) {
  if ((await page.getByTestId(testId).filter({ visible: true }).count()) === 0) return false;
  await shown(page, testId).click();
  return true;
}

/**
 * One round of the Tab key through the page: from the page itself (where the browser's round
 * starts and ends) to it again. Gives each control reached: its nearest test id, and whether it
 * is out of sight: under an `aria-hidden` part (a tab not shown, the scenes beside the open
 * drawer) or off the left edge (the closed drawer).
 */
async function tabRound(page, { most = 400 } = {}) {
  const step = async () => {
    await page.keyboard.press('Tab');
    return page.evaluate(() => {
      const element = document.activeElement;
      if (element === null || !document.getElementById('root').contains(element)) return null;
      const box = element.getBoundingClientRect();
      return {
        testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? '-',
        hidden: element.closest('[aria-hidden="true"]') !== null || box.right <= 0,
      };
    });
  };
  let steps = 0;
  while ((await step()) !== null) assert.ok((steps += 1) < most, 'the page never came round');
  const stops = [];
  for (let stop = await step(); stop !== null; stop = await step()) {
    stops.push(stop);
    assert.ok(stops.length < most, 'the page never came round');
  }
  return stops;
}

// The start-up screens, each caught in a page of its own: the page's splash while the app's
// script is held back, the splash while the scene tree's chunk is, the error screen when that
// chunk cannot be downloaded, the update build's dialog.
const START_SCREENS = [
  { scene: "page's splash", hold: ENTRY_SCRIPT, shows: '#boot' },
  { scene: 'offline', offline: true, shows: '[data-testid="offline-screen"]' },
  { scene: 'splash', hold: SCENE_TREE, shows: '[data-testid="splash-screen"]' },
  { scene: 'scene tree not downloaded', fail: SCENE_TREE, shows: '[data-testid="error-screen"]' },
  { scene: 'update dialog', build: 'UPDATE', shows: '[role="alertdialog"]' },
];

test('start-up: the page, the offline screen, the splash and the update dialog', async (t) => {
  const results = { found: {}, excepted: {} };
  for (const { scene, hold, fail, offline = false, build, shows } of START_SCREENS) {
    await withPage(
      t,
      async ({ page, context }) => {
        // A held request is never answered; the context's end drops it.
        if (hold !== undefined) await context.route(hold, () => undefined);
        if (fail !== undefined) await context.route(fail, (route) => route.abort('failed'));
        const reach = async () => {
          await page.goto(appUrl(build), { waitUntil: 'commit' });
          await page.locator(shows).waitFor();
        };
        await auditAll(page, [[scene, reach]], results);
      },
      { offline },
    );
  }
  assertClean(t, results);
});

test('the account screens, empty and with their messages', async (t) => {
  const results = { found: {}, excepted: {} };
  await withPage(t, async ({ page }) => {
    await auditAll(
      page,
      [
        [
          'Welcome',
          async () => {
            await page.goto(appUrl());
            await page.getByTestId('scene-Welcome').waitFor();
          },
        ],
        [
          'Facebook sign-in dialog',
          async () => {
            await page.getByTestId('welcome-facebook').click();
            await page.getByTestId('facebook-login-dialog').waitFor();
          },
        ],
        [
          'alert "Cancelado por el usuario"',
          async () => {
            await page.getByTestId('facebook-cancel').click();
            await page.getByRole('alertdialog').getByText('Cancelado por el usuario').waitFor();
          },
        ],
        [
          'Register',
          async () => {
            await page.getByTestId('dialog-button-OK').click();
            await page.getByTestId('open-Register').click();
          },
        ],
        [
          'Register, fields required',
          async () => {
            await page.getByTestId('register-submit').click();
            await page.getByTestId('register-email-error').waitFor();
          },
        ],
        [
          'Login',
          async () => {
            await page.goBack();
            await page.getByTestId('scene-Welcome').waitFor();
            await page.getByTestId('open-Login').click();
            await page.getByTestId('scene-Login').waitFor();
          },
        ],
        [
          'Login, sign-in refused',
          async () => {
            await page.getByTestId('login-email').fill('nadie@mi-empresa.com');
            await page.getByTestId('login-password').fill('no-es-esta');
            await page.getByTestId('login-submit').click();
            await page.getByTestId('login-general').waitFor();
          },
        ],
        [
          'ForgotPassword',
          async () => {
            await page.getByTestId('login-forgot').click();
            await page.getByTestId('scene-ForgotPassword').waitFor();
          },
        ],
      ],
      results,
    );
  });
  await withPage(t, async ({ page }) => {
    await auditAll(
      page,
      [
        ['CompleteProfile', () => signUp(page, { stopAt: 'CompleteProfile' })],
        [
          'CompleteProfile, fields required',
          async () => {
            await page.getByTestId('profile-submit').click();
            await page.getByTestId('profile-name-error').waitFor();
          },
        ],
      ],
      results,
    );
  });
  assertClean(t, results);
});

test('signed in: the main scenes, the drawer and the scenes over it', async (t) => {
  const results = { found: {}, excepted: {} };
  await withPage(t, async ({ page }) => {
    await signUp(page);
    const tab = (name) => async () => {
      if (!(await tapIfThere(page, `tab-${name}`))) return false;
      await shown(page, `scene-${name}`).waitFor();
      return true;
    };
    const overDrawer = (name) => async () => {
      await openDrawer(page);
      if (!(await tapIfThere(page, `drawer-${name}`))) return false;
      await shown(page, `scene-${name}`).waitFor();
      return true;
    };
    await auditAll(
      page,
      [
        ['Matches', () => shown(page, 'scene-Matches').waitFor()],
        ['drawer open', () => openDrawer(page)],
        [
          'Teams',
          async () => {
            await page.keyboard.press('Escape');
            await page.goto(new URL('/partidos', appUrl()).href);
            await shown(page, 'scene-Matches').waitFor();
            return tab('Teams')();
          },
        ],
        ['Players', tab('Players')],
        ['Ranking', overDrawer('Ranking')],
        [
          'ScoreDetails',
          async () => {
            const row = page.locator('[data-testid^="ranking-row-"]').filter({ visible: true });
            if ((await shown(page, 'scene-Ranking').count()) === 0) return false;
            await row.first().waitFor();
            await row.nth(1).click();
            await shown(page, 'scene-ScoreDetails').waitFor();
            return true;
          },
        ],
        [
          'Rewards',
          async () => {
            await page.goto(new URL('/partidos', appUrl()).href);
            await shown(page, 'scene-Matches').waitFor();
            return overDrawer('Rewards')();
          },
        ],
        [
          'Reminders',
          async () => {
            await page.goto(new URL('/partidos', appUrl()).href);
            await shown(page, 'scene-Matches').waitFor();
            return overDrawer('Reminders')();
          },
        ],
        [
          'Demo',
          async () => {
            await page.goto(new URL('/partidos', appUrl()).href);
            await shown(page, 'scene-Matches').waitFor();
            return overDrawer('Demo')();
          },
        ],
      ],
      results,
    );
  });
  assertClean(t, results);
});

test("the leagues: a finished match's crowd, the ranking's views, the charts of score details", async (t) => {
  const results = { found: {}, excepted: {} };
  await withPage(t, async ({ page }) => {
    // The group stage played: finished matches, histories and crowds (as far as the demo keeps
    // them; each view is audited in whatever state it shows).
    await signUpAt(page, 'knockout');
    const view = (key, ready) => async () => {
      await shown(page, `ranking-view-${key}`).click();
      await shown(page, ready).waitFor();
      return true;
    };
    await auditAll(
      page,
      [
        [
          'Pronósticos del grupo',
          async () => {
            const card = await reveal(page, 'm01');
            await card.click();
            await shown(page, 'crowd-dialog').waitFor();
            await page
              .locator('[data-testid="crowd-loading"]')
              .waitFor({ state: 'detached' })
              .catch(() => undefined);
            return true;
          },
        ],
        [
          'Ranking, Mi empresa',
          async () => {
            await shown(page, 'crowd-close').click();
            await openDrawer(page);
            await shown(page, 'drawer-Ranking').click();
            await shown(page, 'scene-Ranking').waitFor();
            await shown(page, 'ranking-view-company').click();
            return true;
          },
        ],
        ['Ranking, Empresas', view('companies', 'ranking-view-companies')],
        [
          'ScoreDetails with the charts',
          async () => {
            await view('all', 'ranking-list')();
            const row = page.locator('[data-testid^="ranking-row-"]').filter({ visible: true });
            await row.first().waitFor();
            await row.first().click();
            await shown(page, 'scene-ScoreDetails').waitFor();
            return true;
          },
        ],
      ],
      results,
    );
  });
  assertClean(t, results);
});

test('the keyboard: Tab passes by the closed drawer and the tabs not shown; the open drawer keeps it', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    // Before the tournament the picks are open: the tabs not shown hold controls of their own.
    await restartDemo(page, 'before');
    await shown(page, 'tab-Teams').click();
    await shown(page, 'pick-first_place-dropdown').waitFor();
    await shown(page, 'tab-Players').click();
    await shown(page, 'scene-Players').waitFor();
    await shown(page, 'tab-Matches').click();
    await shown(page, 'scene-Matches').waitFor();

    const round = await tabRound(page);
    assert.deepEqual(
      round.filter((stop) => stop.hidden).map((stop) => stop.testId),
      [],
      'controls out of sight in the Tab order',
    );
    // The shown tab's own menu button first, the tab bar last: one stop for each tab list
    // (its selected tab), the arrows move along it.
    assert.equal(round[0].testId, 'open-drawer');
    const ids = round.map((stop) => stop.testId);
    assert.equal(ids.at(-1), 'tab-Matches');
    assert.deepEqual(
      ids.filter((id) => /^(tab|stage-tab)-/.test(id)),
      ['stage-tab-grupos', 'tab-Matches'],
    );
    assert.ok(round.some((stop) => stop.testId.startsWith('picker-')));

    await openDrawer(page);
    const inDrawer = await tabRound(page);
    const drawerEntries = inDrawer.map((stop) => stop.testId).filter((id) => id !== '-');
    assert.ok(drawerEntries.length >= 6, JSON.stringify(inDrawer));
    assert.deepEqual(
      drawerEntries.filter((id) => !id.startsWith('drawer-')),
      [],
      'controls beside the open drawer in the Tab order',
    );
  });
});
