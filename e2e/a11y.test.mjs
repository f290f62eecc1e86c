// An accessibility audit of every screen of the web build with axe-core: the page's own splash,
// the offline and splash screens, the update dialog, the account screens (also with their
// messages shown), and, signed up through the account screens as a new participant, the main
// scenes, the drawer and the scenes opened over it. A serious or critical violation fails the
// test, unless it is one of the assigned list below (listed in the output instead). A scene
// whose way in is not in the app (yet) is noted and skipped; e2e/artifacts/a11y.json lists
// every scene with what was found there.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './build.mjs';
import { appUrl, ARTIFACTS, closeBrowser, withPage } from './harness.mjs';
import { openDrawer, signUp } from './journeys.mjs';

const AXE = join(PROJECT_ROOT, 'node_modules', 'axe-core', 'axe.min.js');
const BLOCKING = new Set(['serious', 'critical']);
const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const SCENE_TREE = /\/_expo\/static\/js\/web\/SceneTree-[0-9a-f]+\.js$/;
const REPORT = join(ARTIFACTS, 'a11y.json');

// Violations drawn by files outside the account screens, each with the file that draws it and
// the fix it needs: they are listed in the test's output instead of failing it, until that file
// is fixed (then its entry goes). Elements are matched as `audit` describes them.
const ASSIGNED = [
  {
    file: 'platform/dialog.web.tsx',
    rule: 'aria-dialog-name',
    element: /./,
    fix: 'the dialog (role dialog, aria-modal) has no name: label it with its title (aria-labelledby the title text)',
  },
  {
    file: 'platform/dialog.web.tsx',
    rule: 'color-contrast',
    element: /^<div> in dialog-button-/,
    fix: 'button titles in the brand green on white (4.39:1): the brand dark green (6.0:1)',
  },
  {
    file: 'app/theme/Theme.ts (tokens.facebook.blue), used by accounts/WelcomeScreen.tsx',
    rule: 'color-contrast',
    element: /in welcome-facebook: "Acceder con Facebook"/,
    fix: "white on Facebook's #1877F2 (4.23:1) at 16.8 px: a darker Facebook blue such as #166FE5 (4.73:1)",
  },
  {
    file: 'platform/facebook.tsx (the embedded Facebook dialog)',
    rule: 'color-contrast',
    element: /in facebook-(login-dialog|cancel):/,
    fix: '"demostración" in onBlueMuted on the blue (3.26:1) and "Cancelar" in the blue on white (4.23:1): opaque white, a darker blue',
  },
  {
    file: 'platform/facebook.tsx (the embedded Facebook dialog)',
    rule: 'label-content-name-mismatch',
    element: /in facebook-person-/,
    fix: "each person's button shows the e-mail address, which its label leaves out: add it to the label (or drop the label)",
  },
  {
    file: 'app/SceneTree.tsx (NavigationContainer documentTitle)',
    rule: 'document-title',
    element: /^<html>/,
    fix: 'scenes without a title (Welcome) empty the page title: a formatter that falls back to "Quintor"',
  },
  {
    file: 'predictions/MatchesScreen.tsx (stage TabBar)',
    rule: 'color-contrast',
    element: /in stage-tab-/,
    fix: 'stage titles white (4.39:1) and white at 60 % (2.6:1) on the brand green: a darker bar or opaque white labels',
  },
  {
    file: 'ui/MatchCard.tsx',
    rule: 'color-contrast',
    element: /in match-(prompt|status|countdown)-|"Inicia en"/,
    fix: 'prompt and "Finalizado" in pure red (3.99:1), "Inicia en" and the count-down in orange #ffa500 (1.97:1) on white: darker status tokens',
  },
  {
    file: 'ui/PointsBadge.tsx',
    rule: 'color-contrast',
    element: /in match-points-/,
    fix: 'brand green on the brand tint (3.79:1): the brand dark green (5.2:1)',
  },
  {
    file: 'app/frame/MainTabBar.tsx',
    rule: 'color-contrast',
    element: /in tab-/,
    fix: 'tab titles white (4.39:1) and white at 80 % (3.4:1) on the brand green at 12.7 px',
  },
  {
    file: 'standings/RankingRowView.tsx, standings/RankingScreen.tsx (own-position bar)',
    rule: 'label-content-name-mismatch',
    element: /in ranking-(row|own)/,
    fix: 'the label ("Ana, posición 3, 23 puntos") does not hold the visible text (avatar letters, name, points, position): hide the avatar letters and put the visible texts in the label in their order',
  },
  {
    file: 'standings/ScoreDetailsScreen.tsx, standings/RewardsScreen.tsx',
    rule: 'scrollable-region-focusable',
    element: /in (score-details-list|rewards-list):/,
    fix: 'the scrolling list has nothing focusable in it: make the list itself focusable (tabIndex 0 on web)',
  },
  {
    file: 'app/demo/DemoScreen.tsx',
    rule: 'color-contrast',
    element: /in demo-phase-/,
    fix: 'button titles white on the brand green (4.39:1): the brand dark green',
  },
];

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
 * and what the rule measured.
 */
async function audit(page) {
  // Transitions (a sliding drawer, a fading dialog) settle first: colours are read as shown.
  await page.waitForTimeout(500);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(
    async (blocking) => {
      const { violations: all } = await window.axe.run(document, { resultTypes: ['violations'] });
      const describe = (node) => {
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
        return `<${element?.tagName.toLowerCase() ?? '?'}> in ${testId}: "${text}"${measured}`;
      };
      return all
        .filter((violation) => blocking.includes(violation.impact))
        .map((violation) => ({
          rule: violation.id,
          help: `${violation.impact}: ${violation.help}`,
          elements: violation.nodes.map(describe),
        }));
    },
    [...BLOCKING],
  );
  return violations;
}

/**
 * Audits each scene in turn, adding its violations to `found` under the scene's name; those of
 * the assigned list go to `assigned` under their file instead.
 */
async function auditAll(page, scenes, { found, assigned }) {
  for (const [scene, reach] of scenes) {
    if ((await reach(page)) === false) {
      audited[scene] = 'not reachable';
      continue;
    }
    const left = [];
    let seenAssigned = 0;
    for (const violation of await audit(page)) {
      const elements = violation.elements.filter((element) => {
        const entry = ASSIGNED.find(
          (known) => known.rule === violation.rule && known.element.test(element),
        );
        if (entry === undefined) return true;
        (assigned[`${entry.file}: ${entry.fix}`] ??= new Set()).add(
          `${scene}: ${violation.rule}: ${element}`,
        );
        seenAssigned += 1;
        return false;
      });
      if (elements.length > 0) left.push({ ...violation, elements });
    }
    audited[scene] =
      left.length > 0 ? left : seenAssigned > 0 ? `assigned elements: ${seenAssigned}` : 'clean';
    if (left.length > 0) found[scene] = left;
  }
}

/** Fails with every scene's violations at once; notes the assigned ones that were seen. */
function assertClean(t, { found, assigned }) {
  for (const [where, elements] of Object.entries(assigned)) {
    t.diagnostic(`assigned, in ${where}`);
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

// The start-up screens, each caught in a page of its own: the page's splash while the app's
// script is held back, the splash while the scene tree's chunk is, the update build's dialog.
const START_SCREENS = [
  { scene: "page's splash", hold: ENTRY_SCRIPT, shows: '#boot' },
  { scene: 'offline', offline: true, shows: '[data-testid="offline-screen"]' },
  { scene: 'splash', hold: SCENE_TREE, shows: '[data-testid="splash-screen"]' },
  { scene: 'update dialog', build: 'UPDATE', shows: '[role="alertdialog"]' },
];

test('start-up: the page, the offline screen, the splash and the update dialog', async (t) => {
  const results = { found: {}, assigned: {} };
  for (const { scene, hold, offline = false, build, shows } of START_SCREENS) {
    await withPage(
      t,
      async ({ page, context }) => {
        // A held request is never answered; the context's end drops it.
        if (hold !== undefined) await context.route(hold, () => undefined);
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
  const results = { found: {}, assigned: {} };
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
  const results = { found: {}, assigned: {} };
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
