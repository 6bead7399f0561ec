/* global self, caches, fetch, Request, Response, URL, MessageChannel, setTimeout, clearTimeout */
// The app's service worker: keeps this build's shell so the installed app opens without a network,
// and shows the app's notifications, Web Push among them. Each concern has its own listeners below.

// Filled in by the build (app/build/shell-manifest.ts): the build's id, the files of its shell and first screens
// (taken at install), and the code the first screens never load (kept once the app says Home is up).
const SHELL = { build: 'dev', files: [], later: [] };
// Filled in from the shared vocabulary whenever the worker is built or served (app/build/shell-manifest.ts).
const VOCABULARY = { alertWindowMs: 0 };

// ---- Shell cache -------------------------------------------------------------------------------

const cachePrefix = 'zv-shell-';
const cacheName = cachePrefix + SHELL.build;
const appPage = '/index.html';
// Without a built shell (the development server) every request goes to the network.
const caching = SHELL.files.length > 0;

self.addEventListener('install', (event) => {
  // All of this build's shell, or the install fails and the build before stays in charge. Checked with the
  // server, so an unhashed file (the page) cannot come from an older build in the browser's cache. Only the
  // shell and the first screens: the phone's line stays free for signing in.
  if (caching) event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(SHELL.files.map((f) => new Request(f, { cache: 'no-cache' })))));
});

/** The code of the screens after the first, so they open without a network too; asked for once no form is on screen. */
async function keepLater() {
  const cache = await caches.open(cacheName);
  for (const file of SHELL.later) {
    // One after the other, behind whatever the app asks for; hashed names never change, so one kept is done.
    if (!(await cache.match(file))) await cache.add(file).catch(() => undefined);
  }
}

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
  if (event.data?.type === 'keep-later' && caching) event.waitUntil(keepLater());
});

/** Every address of the app gets this build's page; a newer build waits until a start hands over to it. */
async function page(request) {
  return (await caches.match(appPage, { cacheName })) ?? fetch(request);
}

/**
 * A file of the shell from this build's cache; another same-site file (the receipt's code and emoji font, the
 * other sound format, a rare font) joins it on first use.
 */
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

// Shows the app's notifications (the page hands them over, Web Push wakes the worker for the rest) and
// brings the app forward on the order when one is tapped.

// Orders this worker or a window alerted lately, kept in a cache of their own: the worker is stopped between
// pushes, and a page that was frozen reads them when it comes back (src/platform/service-worker-bridge.web.ts).
const alertsCache = 'zv-alerts';
const alertsEntry = '/__alerts';
const alertWindowMs = VOCABULARY.alertWindowMs;
// A window that runs answers at once; a frozen one never does.
const answerWaitMs = 1000;
const orderVibration = [400, 150, 400, 150, 400];
let alertsWrite = Promise.resolve();

async function readAlerts() {
  try {
    const stored = await (await caches.open(alertsCache)).match(alertsEntry);
    return stored ? await stored.json() : {};
  } catch {
    return {};
  }
}

/** One write after the other, so two alerts at once both stay. */
function noteAlert(orderId, at) {
  alertsWrite = alertsWrite
    .then(async () => {
      const alerts = await readAlerts();
      alerts[orderId] = Math.max(alerts[orderId] ?? 0, at);
      for (const [id, when] of Object.entries(alerts)) if (at - when > alertWindowMs) delete alerts[id];
      const body = new Response(JSON.stringify(alerts), { headers: { 'Content-Type': 'application/json' } });
      await (await caches.open(alertsCache)).put(alertsEntry, body);
    })
    .catch(() => undefined);
  return alertsWrite;
}

/** Every window's answer ({ visible, alerted }) to the push, gathered until all answered or the wait ran out. */
function askWindows(windows, payload) {
  if (!windows.length) return Promise.resolve([]);
  return new Promise((resolve) => {
    const answers = [];
    const timer = setTimeout(() => resolve(answers), answerWaitMs);
    for (const window of windows) {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        answers.push(event.data ?? {});
        if (answers.length === windows.length) {
          clearTimeout(timer);
          resolve(answers);
        }
      };
      window.postMessage({ type: 'push', payload }, [channel.port2]);
    }
  });
}

/**
 * A new order by Web Push. A window that is seen alerts it itself, as it does for its live stream's message.
 * Otherwise the notification carries the alert, silent when a window or this worker already alerted the order,
 * and every window is told, so the open app does not alert it again when its stream or poll brings it.
 */
async function onPush(data) {
  let text = '';
  let message = null;
  try {
    text = data ? data.text() : '';
    message = JSON.parse(text);
  } catch {
    // shown with the app's name
  }
  const shown = (message && message.notification) || {};
  const orderId = String((message && message.data && message.data.order_id) ?? '').trim();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const answers = await askWindows(windows, text);
  if (answers.some((a) => a.visible)) return;
  const now = Date.now();
  const earlier = orderId ? (await readAlerts())[orderId] : undefined;
  const silent = answers.some((a) => a.alerted) || (earlier !== undefined && now - earlier <= alertWindowMs);
  if (orderId) {
    await noteAlert(orderId, now);
    for (const window of windows) window.postMessage({ type: 'alerted', orderId, at: now });
  }
  await self.registration.showNotification(shown.title || 'Zelvano', {
    body: shown.body || '',
    icon: '/assets/logo.png',
    // One notification per order: a second push of it replaces the first without ringing again.
    tag: orderId ? `order-${orderId}` : undefined,
    renotify: Boolean(orderId) && !silent,
    silent,
    requireInteraction: true,
    vibrate: silent ? undefined : orderVibration,
    timestamp: now,
    data: { url: orderId ? `/?order=${encodeURIComponent(orderId)}` : '/', orderId: orderId || null },
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event.data));
});

// A window tells of each order it alerted, for a push of it that finds the window frozen.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type === 'alerted' && typeof data.orderId === 'string' && typeof data.at === 'number') {
    event.waitUntil(noteAlert(data.orderId, data.at));
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const orderId = event.notification.data?.orderId ?? null;
  const target = new URL(event.notification.data?.url ?? '/', self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(self.location.origin));
      if (!open) return self.clients.openWindow(target);
      if (orderId) open.postMessage({ type: 'open-order', orderId });
      return open.focus();
    }),
  );
});
