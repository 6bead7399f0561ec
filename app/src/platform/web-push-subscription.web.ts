/*
 * Reaches the browser's push subscription through the service worker registration and hands it out
 * as JSON. `subscribe` waits a bounded time for an active worker, then reuses the held
 * subscription or replaces it, while `current` and `unsubscribe` look the registration up at once
 * and take a missing one as no subscription.
 */
import type { WebPushSubscriber } from './web-push-subscription';

// The worker registers once the page has loaded; a subscription waits for it that long at most.
const workerWaitMs = 10_000;

const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager === 'function';

async function registration(): Promise<ServiceWorkerRegistration | null> {
  // `ready` never rejects and stays pending while no worker is active, so this timer is what ends
  // the wait.
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), workerWaitMs));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // `atob` gets the standard alphabet with full padding: 87 characters pad to Math.ceil(87 / 4) *
  // 4 = 88, one '='.
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameKey(sub: PushSubscription, key: Uint8Array): boolean {
  const held = sub.options.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  // The length check comes first so that a key which is only a prefix of the other does not match.
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

export const webPushSubscriber = {
  supported,
  async subscribe(applicationServerKey: string) {
    if (!supported) return null;
    const reg = await registration();
    if (!reg) return null;
    const key = keyBytes(applicationServerKey);
    const held = await reg.pushManager.getSubscription();
    if (held && sameKey(held, key)) return JSON.stringify(held);
    // Made for keys the server no longer signs with: nothing would reach it.
    await held?.unsubscribe();
    try {
      const sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return JSON.stringify(sub);
    } catch {
      // notifications refused, or no push service reachable
      return null;
    }
  },
  async current() {
    if (!supported) return null;
    const reg = await navigator.serviceWorker.getRegistration();
    const sub = await reg?.pushManager.getSubscription();
    return sub ? JSON.stringify(sub) : null;
  },
  async unsubscribe() {
    if (!supported) return;
    const reg = await navigator.serviceWorker.getRegistration();
    await (await reg?.pushManager.getSubscription())?.unsubscribe();
  },
} satisfies WebPushSubscriber;
