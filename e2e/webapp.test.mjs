// The installable web app: the install metadata (manifest, icons, the page's description and
// touch icon) that Chromium's own installability check accepts; the service worker, which opens
// the app's own offline screen on a reload without a network after one visit; and new
// deployments, which the next launch runs and which take over at once when the update check
// finds that the running version may no longer be used. The deployments are copies of a test
// build, served on a port of their own and changed in place.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';
import { chromium } from 'playwright-core';
import { appUrl, buildDir, closeBrowser, keepOffline, withPage } from './harness.mjs';
import { chromiumArgs, findChromium } from '../tools/serve/browser.mjs';
import { serveDirectory } from '../tools/serve/server.mjs';
import { workerBuild, writeServiceWorker } from '../tools/build/write-service-worker.mjs';

after(closeBrowser);

/** Waits until the app's worker controls the page (it claims the page it was installed from). */
const controlled = (page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20000,
  });

const cacheNames = (page) => page.evaluate(() => caches.keys());

/** Waits until `fn` (which may be async) answers something true in the page. */
async function until(page, fn, arg) {
  for (let tries = 0; tries < 200; tries++) {
    if (await page.evaluate(fn, arg)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`never came true in the page: ${fn}`);
}

/**
 * A page (`withPage`) on a copy of a build's export, served on a port of its own: `fn` gets
 * `site` besides, whose `deploy(name)` changes the copy in place into a new deployment (its
 * page marked with `name`, its worker written again) and returns the worker's new version.
 */
async function withSite(t, build, fn) {
  const dir = mkdtempSync(join(tmpdir(), 'quintor-webapp-'));
  cpSync(buildDir(build), dir, { recursive: true });
  const server = await serveDirectory(dir);
  const site = {
    url: server.url,
    deploy(name) {
      const file = join(dir, 'index.html');
      const page = readFileSync(file, 'utf8');
      writeFileSync(
        file,
        page.replace('<head>', `<head><meta name="deployment" content="${name}" />`),
      );
      return writeServiceWorker(dir).version;
    },
  };
  try {
    await withPage(t, (args) => fn({ ...args, site }));
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the worker stores the page, the install metadata and the hashed files; its version follows them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quintor-export-'));
  const hash = '0123456789abcdef0123456789abcdef';
  const write = (path, text = path) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  try {
    for (const path of [
      'index.html',
      'manifest.webmanifest',
      'favicon.png',
      'icons/icon-192.png',
      `_expo/static/js/web/index-${hash}.js`,
      `_expo/static/js/web/index-${hash}.js.map`,
      `assets/assets/logo.${hash}.png`,
      `assets/node_modules/x/clear-icon.${hash}@2x.png`,
      'api/version/android',
      'metadata.json',
      'demo/prizes/p1.png',
    ])
      write(path);
    const build = workerBuild(dir);
    assert.deepEqual(build.files, {
      shell: ['/favicon.png', '/icons/icon-192.png', '/', '/manifest.webmanifest'],
      hashed: [
        `/_expo/static/js/web/index-${hash}.js`,
        `/assets/assets/logo.${hash}.png`,
        `/assets/node_modules/x/clear-icon.${hash}@2x.png`,
      ],
    });
    // Files that the worker does not store leave it as it was; a stored one that changes, not.
    write('api/version/android', '{"versionCode": 2}');
    write('demo/prizes/p1.png', 'another picture');
    assert.equal(workerBuild(dir).version, build.version);
    write('index.html', '<!doctype html><title>the next release</title>');
    assert.notEqual(workerBuild(dir).version, build.version);

    const { file, version } = writeServiceWorker(dir);
    const source = readFileSync(file, 'utf8');
    assert.doesNotThrow(() => new Script(source), 'the worker is a script');
    assert.ok(source.includes(`"version":"${version}"`));
    assert.ok(!source.includes('= BUILD;'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

const deployment = (page, name) =>
  page.locator(`meta[name="deployment"][content="${name}"]`).waitFor({ state: 'attached' });

test('install metadata: the manifest, its icons, the description; Chromium finds the app installable', async () => {
  // A profile of its own: Chromium installs nothing from an incognito window, which is what a
  // test's browser context is.
  const profile = mkdtempSync(join(tmpdir(), 'quintor-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
  });
  try {
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    const found = await page.evaluate(async () => {
      const link = (rel) => document.querySelector(`link[rel="${rel}"]`)?.getAttribute('href');
      const size = async (src) => {
        const response = await fetch(src);
        const picture = await createImageBitmap(await response.blob());
        return `${response.headers.get('content-type')} ${picture.width}x${picture.height}`;
      };
      const manifest = await (await fetch(link('manifest'))).json();
      return {
        manifest,
        icons: await Promise.all(manifest.icons.map((icon) => size(icon.src))),
        touchIcon: await size(link('apple-touch-icon')),
        description: document.querySelector('meta[name="description"]')?.content ?? '',
        themeColour: document.querySelector('meta[name="theme-color"]')?.content,
      };
    });
    const { manifest } = found;
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        start_url: manifest.start_url,
        display: manifest.display,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'Quintor R-18',
        short_name: 'Quintor',
        start_url: '/',
        display: 'standalone',
        theme_color: '#358936',
        background_color: '#9cffb4',
      },
    );
    assert.deepEqual(
      manifest.icons.map((icon, i) => [icon.sizes, icon.purpose, found.icons[i]]),
      [
        ['192x192', 'any', 'image/png 192x192'],
        ['512x512', 'any', 'image/png 512x512'],
        ['512x512', 'maskable', 'image/png 512x512'],
      ],
    );
    assert.equal(found.touchIcon, 'image/png 180x180');
    assert.equal(found.themeColour, manifest.theme_color);
    assert.ok(found.description.length > 40, found.description);

    // The browser's own check, the one that decides whether it offers to install the app: it
    // wants the manifest, its icons and a worker that controls the page.
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    let errors;
    for (let i = 0; i < 20; i++) {
      ({ installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors'));
      if (errors.length === 0) break;
      await page.waitForTimeout(250);
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit, a reload without network opens the app on its offline screen; back online it goes on', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    await controlled(page);
    await page.waitForLoadState('networkidle');

    // A file the worker lacks fails as disconnected; one cut short because the test moves on
    // (the next navigation aborts the logo still loading) is no sign of a missing file.
    const origin = new URL(appUrl()).origin;
    const failed = [];
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(origin) && request.failure()?.errorText !== 'net::ERR_ABORTED') {
        failed.push(`${request.url()} (${request.failure()?.errorText})`);
      }
    });
    keepOffline(context, page);
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline-screen').waitFor();
    // A scene's address opens the app as well.
    await page.goto(new URL('/ranking', appUrl()).href);
    await page.getByTestId('offline-screen').waitFor();
    assert.equal(await page.title(), 'Quintor');
    assert.deepEqual(failed, [], 'files of the app that the worker did not have');

    await context.setOffline(false);
    await page.getByTestId('scene-Welcome').waitFor();
  });
});

test('a new deployment: the next launch runs it, its copy replaces the old one, offline too', async (t) => {
  await withSite(t, 'DEFAULT', async ({ page, context, site }) => {
    await page.goto(site.url);
    await page.getByTestId('scene-Welcome').waitFor();
    await controlled(page);
    const first = await cacheNames(page);
    assert.equal(first.length, 1);

    const version = site.deploy('second');
    // The page comes from the hosting while it can be reached: a launch never gets an old one.
    const next = await context.newPage();
    await next.goto(site.url);
    await deployment(next, 'second');
    await next.getByTestId('scene-Welcome').waitFor();
    // The new worker waits beside the old one while a page of the old one is open.
    await until(next, async () => (await navigator.serviceWorker.getRegistration()).waiting);
    await page.close();
    await next.close();

    // The next launch: the new worker has taken over and dropped the old copy.
    const launch = await context.newPage();
    await launch.goto(site.url);
    await launch.getByTestId('scene-Welcome').waitFor();
    await until(
      launch,
      async (name) => (await caches.keys()).join() === name,
      `quintor-app-${version}`,
    );
    keepOffline(context, launch);
    await context.setOffline(true);
    await launch.reload();
    await launch.getByTestId('offline-screen').waitFor();
    await deployment(launch, 'second');
  });
});

test('a version that may no longer be used: a new deployment takes over at once, none leaves the page', async (t) => {
  // The update build's version document always announces a newer, required version.
  await withSite(t, 'UPDATE', async ({ page, context, site }) => {
    await page.goto(site.url);
    await page.getByRole('alertdialog').waitFor();
    await controlled(page);
    await page.evaluate(() => (window.__samePage = true));
    const recheck = async () => {
      // A connection that drops and returns makes the update check again.
      await context.setOffline(true);
      await page.getByTestId('offline-screen').waitFor();
      await context.setOffline(false);
    };

    // Nothing newer on the hosting: the page stays, behind the dialog.
    await recheck();
    await page.getByRole('alertdialog').waitFor();
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(() => window.__samePage), true);

    site.deploy('second');
    await recheck();
    await deployment(page, 'second');
    assert.equal(await page.evaluate(() => window.__samePage), undefined);
  });
});
