/* global self, caches, fetch, Request, URL */
// The app's service worker: keeps this build's shell so the installed app opens without a network,
// and shows the app's notifications. Each concern has its own listeners below; Web Push joins the
// notifications section with a 'push' listener of its own.

// Filled in by the build (app/build/shell-manifest.ts): the build's id and the files of its shell.
const SHELL = { build: 'dev', files: [] };

// ---- Shell cache -------------------------------------------------------------------------------

const cachePrefix = 'zv-shell-';
const cacheName = cachePrefix + SHELL.build;
const appPage = '/index.html';
// Without a built shell (the development server) every request goes to the network.
const caching = SHELL.files.length > 0;

self.addEventListener('install', (event) => {
  // All of this build's shell, or the install fails and the build before stays in charge. Checked with the
  // server, so an unhashed file (the page) cannot come from an older build in the browser's cache.
  if (caching) event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(SHELL.files.map((f) => new Request(f, { cache: 'no-cache' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(cachePrefix) && n !== cacheName).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'skip-waiting') void self.skipWaiting();
});

/** Every address of the app gets this build's page; a newer build waits until a start hands over to it. */
async function page(request) {
  return (await caches.match(appPage, { cacheName })) ?? fetch(request);
}

/** A file of the shell from this build's cache; another same-site file (the other sound format, a rare font) joins it on first use. */
async function shellFile(request) {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') void cache.put(request, response.clone());
  return response;
}

// The customers' menu page (its links at the server's default /m/, its files under /customer/) is a page of its
// own: on a counter device that has the app, a menu link must still open the menu, not the app.
const customersPage = /^\/(m|customer)\//;

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // The interface always goes to the server: its answers are never kept here.
  if (!caching || request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (customersPage.test(url.pathname)) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : shellFile(request));
});

// ---- Notifications -----------------------------------------------------------------------------

// Shows the app's notifications (the page hands them over) and brings the app forward when one is tapped.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL(event.notification.data?.url ?? '/', self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(self.location.origin));
      return open ? open.focus() : self.clients.openWindow(target);
    }),
  );
});
