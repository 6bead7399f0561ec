/*
 * Connects the page to its service worker through messages and a shared cache. One message
 * listener, added when the module loads, sorts what the worker sends: a push is answered through
 * the single handler, while alerts and taps go to sets of listeners. In the other direction the
 * page reports its own alerts by message and reads the worker's from the cache.
 */
import { toPushMessage } from './push.web';
import type { ServiceWorkerBridge, WindowAnswer } from './service-worker-bridge';

/** The cache the worker keeps its own alerts in (public/sw.js writes it). */
export const alertsCache = 'zv-alerts';
export const alertsEntry = '/__alerts';

type PushHandler = Parameters<ServiceWorkerBridge['onPush']>[0];

/**
 * Just one handler at a time, since each push gets one answer; registering another replaces it.
 */
let pushHandler: PushHandler | null = null;
const alertedListeners = new Set<(orderId: string, at: number) => void>();
const openListeners = new Set<(orderId: number) => void>();
const available = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

function answer(payload: unknown): WindowAnswer {
  const message = typeof payload === 'string' ? toPushMessage(payload) : null;
  // Without a handler or a readable message the worker still gets a reply, which says that nothing
  // was alerted here.
  return message && pushHandler ? pushHandler(message) : { visible: document.visibilityState === 'visible', alerted: false };
}

if (available) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; payload?: unknown; orderId?: unknown; at?: unknown } | null;
    // The reply goes through the port that came with the message, so it reaches the sender of this
    // very push.
    if (data?.type === 'push') event.ports[0]?.postMessage(answer(data.payload));
    if (data?.type === 'alerted' && typeof data.orderId === 'string' && typeof data.at === 'number') {
      for (const listener of alertedListeners) listener(data.orderId, data.at);
    }
    // Accepts a number or its text: '42' becomes 42, while a missing id becomes NaN and is dropped
    // below.
    const id = Number(data?.orderId);
    if (data?.type === 'open-order' && Number.isInteger(id)) for (const listener of openListeners) listener(id);
  });
}

function subscribe<T>(set: Set<T>, item: T): () => void {
  set.add(item);
  return () => void set.delete(item);
}

export const webServiceWorkerBridge = {
  onPush(handler: PushHandler) {
    pushHandler = handler;
    // Clears the handler only if it is still this one, so a late unsubscribe cannot remove its
    // successor.
    return () => void (pushHandler === handler && (pushHandler = null));
  },
  onWorkerAlerted: (listener: (orderId: string, at: number) => void) => subscribe(alertedListeners, listener),
  onOpenOrder: (listener: (orderId: number) => void) => subscribe(openListeners, listener),
  reportAlerted(orderId: string, at: number) {
    // `controller` is null while no worker controls the page; the report is then dropped.
    if (available) navigator.serviceWorker.controller?.postMessage({ type: 'alerted', orderId, at });
  },
  async workerAlerts() {
    if (typeof caches === 'undefined') return [];
    try {
      const stored = await (await caches.open(alertsCache)).match(alertsEntry);
      const map = stored ? ((await stored.json()) as Record<string, number>) : {};
      return Object.entries(map).filter((e): e is [string, number] => typeof e[1] === 'number');
    } catch {
      return [];
    }
  },
  onReturn(listener: () => void) {
    // This event fires on hiding too, hence the check. Both events can fire for one return, so the
    // listener must bear being called twice.
    const visible = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('resume', listener);
    document.addEventListener('visibilitychange', visible);
    return () => {
      document.removeEventListener('resume', listener);
      document.removeEventListener('visibilitychange', visible);
    };
  },
  get visible() {
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  },
} satisfies ServiceWorkerBridge;
