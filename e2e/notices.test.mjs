// Browser tests of the notices on a demo that starts half an hour before the opening match: a
// newcomer who allows notifications is reminded of it at once, predicting takes the reminder
// away (and one still pending never shows), and once the match is scored the result notice
// shows. The page's notifications are recorded as it shows and closes them (through the service
// worker, or on its own when no worker runs yet).
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  advanceClock,
  appUrl,
  closeBrowser,
  cloudRead,
  keepScreenshot,
  withPage,
} from './harness.mjs';
import { reveal, signUpAt } from './journeys.mjs';

after(closeBrowser);

const RECORD_NOTICES = () => {
  window.__notices = { shown: [], closed: [] };
  const note = (title, options) =>
    window.__notices.shown.push({ title, body: options?.body, tag: options?.tag });
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    note(title, options);
    return show.call(this, title, options);
  };
  const close = Notification.prototype.close;
  Notification.prototype.close = function () {
    window.__notices.closed.push(this.tag);
    return close.call(this);
  };
  const Own = window.Notification;
  window.Notification = class extends Own {
    constructor(title, options) {
      super(title, options);
      note(title, options);
    }
  };
};

const notices = (page) => page.evaluate(() => window.__notices);

async function waitForNotice(page, tag) {
  await page.waitForFunction(
    (wanted) => window.__notices.shown.some((notice) => notice.tag === wanted),
    tag,
  );
  return (await notices(page)).shown.find((notice) => notice.tag === tag);
}

test('a newcomer who allows notifications is reminded of the opening match, predicting takes reminders away, and the result shows once scored', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
    await context.addInitScript(RECORD_NOTICES);
    await signUpAt(page, 'before');

    const reminder = await waitForNotice(page, 'reminder_grupos_m01');
    assert.equal(reminder.title, '¡Falta tu pronóstico!');
    assert.match(reminder.body, /^Rusia - Arabia Saudita empieza en \d+ minutos$/);

    // The opening match predicted 1 to 0, and the next one too, whose reminder is still ahead.
    await reveal(page, 'm01');
    await page.getByTestId('picker-m01-a-up').click();
    await page.getByTestId('picker-m01-a-up').click();
    await reveal(page, 'm02');
    await page.getByTestId('picker-m02-b-up').click();
    await page.waitForFunction(() => window.__notices.closed.includes('reminder_grupos_m01'));

    // A day on: the opening match is played and scored; the second match's reminder never
    // shows, the third's (not predicted) does.
    await advanceClock(page, 3 * 3600);
    const result = await waitForNotice(page, 'result_grupos_m01');
    assert.equal(result.title, 'Resultado de tu pronóstico');
    assert.match(
      result.body,
      /^Rusia 5 - 0 Arabia Saudita: \+1 punto\. Vas en el puesto \d+ del ranking$/,
    );
    await advanceClock(page, 24 * 3600);
    await waitForNotice(page, 'reminder_grupos_m03');
    const tags = (await notices(page)).shown.map((notice) => notice.tag);
    assert.ok(!tags.includes('reminder_grupos_m02'), `shown: ${tags.join(', ')}`);
    assert.equal(tags.filter((tag) => tag === 'reminder_grupos_m01').length, 1, tags.join(', '));
  });
});

test('without the permission the Recordatorios screen says so and offers to ask', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUpAt(page, 'before');
    await page.goto(new URL('recordatorios', appUrl()).href);
    await page.getByTestId('scene-Reminders').waitFor();
    const said = await page.getByTestId('reminders-permission').textContent();
    assert.match(said, /permite las notificaciones|bloqueadas/);
    await keepScreenshot(page, 'reminders');
    // The choice is stored in the participant's cloud settings.
    await page.getByTestId('reminders-lead-15').click();
    for (let i = 0; i < 50; i++) {
      const stored = Object.values((await cloudRead(page, 'prod/settings')) ?? {});
      if (stored.some((settings) => settings?.reminders?.lead_minutes === 15)) return;
      await page.waitForTimeout(100);
    }
    assert.fail('the lead time was not stored');
  });
});

test('an address of a match opens the Matches screen at its stage and card', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUpAt(page, 'before');
    await page.goto(new URL('partidos/octavos/m50', appUrl()).href);
    await page.getByTestId('match-list-octavos').waitFor();
    await page.getByTestId('match-card-m50').waitFor({ state: 'visible' });
  });
});
