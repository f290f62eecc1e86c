// The web app's service worker, written into every web export as /sw.js by
// scripts/write-service-worker.mjs, which fills in BUILD (the export's own file list and a
// version made of the files' contents). It keeps one copy of the app, the one of the export it
// was written for, so that the app opens without a network:
//
// - Installing, it stores the page, the install metadata (manifest, icons) and every bundle and
//   asset whose name holds its content hash, in a cache named after the version. Nothing is
//   served from a copy that was not stored whole.
// - Page loads (navigations to a scene's address) go to the network first, so an online start
//   always gets the page that the hosting serves now; only when the network fails is the stored
//   page used. A stale page is therefore never served while the hosting can be reached.
// - Hashed files never change under their name: they come from the store, else the network.
//   Other stored files (manifest, icons) come from the network, else the store. Everything else
//   (the version document, the cloud, other sites) is left to the network.
// - A new deployment brings a new worker (its BUILD differs). It installs beside the running
//   one and takes over when no page of the old one is open any more (the next launch), or at
//   once when a page asks it to (`{type: 'activate'}`: the update check found that the running
//   version may no longer be used). Taking over, it drops the older copies.
// - The app's notices (reminders, results) show through it; a tap brings a window of the app
//   forward and tells it which match to open (`{type: 'notice-tapped', stage, key}`), or opens
//   one at that match's address when none is open.
/* global BUILD */
const { version, files } = BUILD;
const PREFIX = 'quintor-app-';
const CACHE = PREFIX + version;
const HASHED = new Set(files.hashed);
const PAGE = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      cache.addAll([
        // The page and the metadata are asked of the hosting again, past the browser's cache.
        ...files.shell.map((path) => new Request(path, { cache: 'no-cache' })),
        ...files.hashed,
      ]),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'activate') self.skipWaiting();
});

/** A scene's address: a path without a file extension, outside the hosting's /api/ and /__/. */
const isSceneAddress = (path) =>
  !path.startsWith('/api/') && !path.startsWith('/__/') && !/\.[^/]*$/.test(path);

const fromStore = (key) =>
  caches.open(CACHE).then((cache) => cache.match(key, { ignoreSearch: true }));

async function networkElseStore(request, key) {
  try {
    return await fetch(request);
  } catch (error) {
    const stored = await fromStore(key);
    if (stored) return stored;
    throw error;
  }
}

async function storeElseNetwork(request) {
  return (await fromStore(request)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isSceneAddress(url.pathname)) {
    event.respondWith(networkElseStore(request, PAGE));
  } else if (HASHED.has(url.pathname)) {
    event.respondWith(storeElseNetwork(request));
  } else if (files.shell.includes(url.pathname)) {
    event.respondWith(networkElseStore(request, url.pathname));
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { stage, key } = event.notification.data ?? {};
  if (typeof stage !== 'string' || typeof key !== 'string') return;
  const address = `/partidos/${encodeURIComponent(stage)}/${encodeURIComponent(key)}`;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open === undefined) return self.clients.openWindow(address);
      open.postMessage({ type: 'notice-tapped', stage, key });
      return open.focus();
    }),
  );
});
