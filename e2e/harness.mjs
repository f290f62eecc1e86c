// Helpers for the browser tests: a fresh browser context per test, the app's address, the
// screens seen so far, and a screenshot whenever a test fails.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/serve/browser.mjs';
import { PROJECT_ROOT } from '../tools/build/export.mjs';

export const ARTIFACTS = join(PROJECT_ROOT, 'e2e', 'artifacts');

/** The folder of a build's web export. */
export function buildDir(build = 'DEFAULT') {
  const dir = process.env[`E2E_DIR_${build}`];
  if (!dir)
    throw new Error(`E2E_DIR_${build} is not set: run the browser tests with "npm run test:e2e"`);
  return dir;
}

export function appUrl(build = 'DEFAULT') {
  const url = process.env[`E2E_URL_${build}`];
  if (!url)
    throw new Error(`E2E_URL_${build} is not set: run the browser tests with "npm run test:e2e"`);
  return url;
}

let browserPromise = null;
export function browser() {
  browserPromise ??= chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  return browserPromise;
}

export async function closeBrowser() {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

// Records every start-up screen the moment it appears, however briefly it shows.
const WATCH_SCREENS = () => {
  window.__screensSeen = [];
  const ids = ['offline-screen', 'splash-screen'];
  const note = () => {
    for (const id of ids) {
      const present = document.querySelector(`[data-testid="${id}"]`) !== null;
      const last = window.__screensSeen[window.__screensSeen.length - 1];
      if (present && last !== id) window.__screensSeen.push(id);
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
};

/**
 * A fresh context and page; `fn` gets them. A failure leaves a screenshot in e2e/artifacts.
 * `deviceScaleFactor` 2 with half the window's size is how the browser draws a page zoomed to
 * 200 %.
 */
export async function withPage(
  t,
  fn,
  { offline = false, viewport = { width: 390, height: 780 }, deviceScaleFactor = 1 } = {},
) {
  const context = await (await browser()).newContext({ viewport, deviceScaleFactor });
  await context.addInitScript(WATCH_SCREENS);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  if (offline) await serveWhileOffline(context, page);
  try {
    await fn({ page, context, errors });
    if (errors.length > 0) throw errors[0];
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const name = t.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await page.screenshot({ path: join(ARTIFACTS, `failed-${name}.png`) }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * Keeps the context offline across the page's new documents while the test has it offline
 * (`context.setOffline(true)`): some Chromium releases drop the offline emulation when a page
 * navigates (the new document reports `navigator.onLine` true), so it is put back on each new
 * document. Returns a function whose promise settles once the latest document is offline again.
 */
export function keepOffline(context, page) {
  const setOffline = context.setOffline.bind(context);
  let offline = false;
  let reapplied = Promise.resolve();
  context.setOffline = (value) => {
    offline = value;
    return setOffline(value);
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !offline) return;
    reapplied = setOffline(false).then(() => setOffline(offline));
  });
  return () => reapplied;
}

// The offline switch blocks every request, the app's own files included. To launch the app
// offline, its files are answered from here instead of the network, a new document's scripts
// only once the document is offline again (`keepOffline`).
async function serveWhileOffline(context, page) {
  const reapplied = keepOffline(context, page);
  await context.route('http://127.0.0.1:*/**', async (route) => {
    try {
      if (route.request().resourceType() !== 'document') await reapplied();
      const response = await fetch(route.request().url());
      await route.fulfill({
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      });
    } catch {
      await route.abort();
    }
  });
  await context.setOffline(true);
}

export async function screensSeen(page) {
  return page.evaluate(() => window.__screensSeen);
}

/** Saves a screenshot that is kept after a passing run (for looking at the screens). */
export async function keepScreenshot(page, name) {
  mkdirSync(join(ARTIFACTS, 'screens'), { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'screens', `${name}.png`) });
}

// The embedded cloud's test handle, `window.__quintorTest` (platform/embedded/testHandle.ts
// describes every function). Only builds with EMBEDDED_TEST_HANDLE have it: the DEFAULT build.

/** Calls a function of the page's test handle, once the app has installed it. */
export async function cloudCall(page, name, ...args) {
  await page.waitForFunction(() => window.__quintorTest !== undefined);
  return page.evaluate(([fn, values]) => window.__quintorTest[fn](...values), [name, args]);
}

/** Settles once the embedded cloud is loaded and the demo has seeded or caught up. */
export const cloudReady = (page) => cloudCall(page, 'ready');
/** The database value at `path` ("prod/users/<uid>"), null when absent. */
export const cloudRead = (page, path) => cloudCall(page, 'read', path);
/** A multi-location update at `path`, as the backend writes it. */
export const cloudUpdate = (page, path, values) => cloudCall(page, 'update', path, values);
/** Every document of a collection, as {id: data}. */
export const cloudDocuments = (page, collection) => cloudCall(page, 'documents', collection);
/** One document's data, or null. */
export const cloudDocument = (page, collection, id) => cloudCall(page, 'document', collection, id);
/** Replaces a document whole (null deletes it). */
export const cloudWriteDocument = (page, collection, id, data) =>
  cloudCall(page, 'writeDocument', collection, id, data);
/** Records every value that `path` takes from now on; `cloudWatched` gives them. */
export const cloudWatch = (page, path) => cloudCall(page, 'watch', path);
export const cloudWatched = (page, path) => cloudCall(page, 'watched', path);
/** The demo clock, Unix seconds. */
export const cloudNow = (page) => cloudCall(page, 'now');
/** Moves the demo clock forward and waits for what falls due to be played and written. */
export const advanceClock = (page, seconds) => cloudCall(page, 'advance', seconds);
/**
 * Starts the demo again at 'before', 'groups', 'knockout' or 'finished' (accounts and profiles
 * kept, predictions and picks reset) and waits until its results and ranking are written.
 */
export const restartDemo = (page, phase) => cloudCall(page, 'restartDemo', phase);

/** The device keys that the embedded cloud keeps its state under: {auth, database, documents}. */
export async function cloudStorageKeys(page) {
  await page.waitForFunction(() => window.__quintorTest !== undefined);
  return page.evaluate(() => window.__quintorTest.storageKeys);
}

/**
 * Leaves the device as an earlier run would: the embedded cloud's account for `uid`, signed in
 * (with `password` when given), and the app's copy of the participant's profile under `user`.
 * Takes effect at the next load.
 */
export async function storeEmbeddedSignIn(page, uid, profile, { password } = {}) {
  await cloudCall(page, 'signIn', uid, profile, password === undefined ? {} : { password });
}

/** Nobody is signed in to the embedded cloud at the next load; the app's copy stays. */
export async function storeEmbeddedSignOut(page) {
  await cloudCall(page, 'signOut');
}
