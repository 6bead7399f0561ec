import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { LocalPushService, type ReceivedPush, type SubscriptionJson } from '../../server/src/testing/push-service';

export { LocalPushService };

/** The settings a server needs to send Web Push to the local push service, and to trust its certificate. */
export function pushServiceEnv(service: LocalPushService): Record<string, string> {
  return { WEB_PUSH_LOCAL_ENDPOINTS: '1', NODE_EXTRA_CA_CERTS: service.certificateFile };
}

/** A notification the app's service worker shows, as `getNotifications()` lists it. */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  silent: boolean | null;
  timestamp: number;
  data: { url?: string; orderId?: string | null } | null;
}

/** A notification as the browser reported displaying it (DevTools' record of background services). */
export interface DisplayedNotification {
  tag: string;
  title: string;
  body: string;
  /** When it was displayed, ms since the epoch. */
  at: number;
}

export interface PushedBrowser {
  context: BrowserContext;
  subscription: SubscriptionJson;
  /** The pushes the local service took for this browser. */
  received(): ReceivedPush[];
  /** Why pushes could not be handed to the worker. */
  undelivered(): string[];
  /** Every notification the browser displayed for the app, in order. */
  displayed(): DisplayedNotification[];
  /** The notification of this tag with all its options, once displayed. */
  notification(tag: string, timeoutMs?: number): Promise<ShownNotification>;
}

const deliverers = new WeakMap<LocalPushService, Map<string, (push: ReceivedPush) => Promise<void>>>();

/** Until the worker has registered, and with it the registration that pushes are delivered to. */
async function workerRegistration(cdp: CDPSession, origin: string): Promise<() => Promise<string>> {
  let id: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (r.scopeURL.startsWith(origin) && !r.isDeleted) id = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  return async () => {
    for (let i = 0; i < 200 && id === null; i++) await new Promise((r) => setTimeout(r, 50));
    if (id === null) throw new Error(`no service worker registered for ${origin}`);
    return id;
  };
}

/**
 * Makes the browser context subscribe through the local push service, and have its service worker woken by it.
 * Chromium here reaches no push service (subscribing fails), so the test stands in for the browser's own: the
 * page's Push API hands out the local service's subscription, and each message the service takes (after
 * checking its signature and decrypting it) reaches the worker as the browser's push service delivers it.
 */
export async function usePushService(context: BrowserContext, service: LocalPushService, origin: string): Promise<PushedBrowser> {
  const subscription = service.subscribe();
  await context.grantPermissions(['notifications'], { origin });
  // As text: a transpiler's helpers (a benchmark runs under tsx) do not exist in the page.
  await context.addInitScript({
    content: `(() => {
      const sub = ${JSON.stringify(subscription)};
      const held = '__test_push_subscription_key';
      const made = (key) => ({
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: key },
        toJSON: () => sub,
        getKey: () => null,
        unsubscribe: async () => {
          localStorage.removeItem(held);
          return true;
        },
      });
      PushManager.prototype.subscribe = async function (options) {
        const bytes = new Uint8Array(options.applicationServerKey);
        localStorage.setItem(held, JSON.stringify([...bytes]));
        return made(bytes.buffer);
      };
      PushManager.prototype.getSubscription = async function () {
        const saved = localStorage.getItem(held);
        return saved ? made(Uint8Array.from(JSON.parse(saved)).buffer) : null;
      };
      PushManager.prototype.permissionState = async () => 'granted';
    })();`,
  });

  // A page of its own for the deliveries, so they go on with every page of the app closed.
  const anchor: Page = await context.newPage();
  const cdp = await context.newCDPSession(anchor);
  const registration = await workerRegistration(cdp, origin);
  // Asking the worker for its notifications while it shows one can lose that one from the list (Chromium):
  // what was displayed is read from the browser's own record instead.
  const displayed: DisplayedNotification[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: e }) => {
    if (e.eventName !== 'Notification displayed' || !e.origin.startsWith(origin)) return;
    const meta = Object.fromEntries(e.eventMetadata.map((m) => [m.key, m.value]));
    displayed.push({ tag: e.instanceId, title: meta.Title ?? '', body: meta.Body ?? '', at: e.timestamp * 1000 });
  });
  await cdp.send('BackgroundService.startObserving', { service: 'notifications' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'notifications' });
  let routes = deliverers.get(service);
  if (!routes) {
    const table = (routes = new Map());
    deliverers.set(service, table);
    service.onPush = (push) => table.get(push.subscription)?.(push);
  }
  const undelivered: string[] = [];
  routes.set(subscription.endpoint, async (push) => {
    try {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration(), data: push.payload });
    } catch (err) {
      undelivered.push((err as Error).message);
      throw err;
    }
  });

  return {
    context,
    subscription,
    received: () => service.received.filter((p) => p.subscription === subscription.endpoint),
    undelivered: () => undelivered,
    displayed: () => displayed,
    async notification(tag: string, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (!displayed.some((n) => n.tag === tag)) {
        if (Date.now() > deadline) throw new Error(`no notification "${tag}" displayed within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 20));
      }
      // The browser stops an idle worker and starts another for the next push: the newest one answers.
      for (const worker of context.serviceWorkers().filter((w) => w.url().startsWith(origin)).reverse()) {
        const shown = await worker
          .evaluate(
            async (wanted) =>
              (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications({ tag: wanted })).map((n) => ({
                title: n.title,
                body: n.body,
                tag: n.tag,
                silent: n.silent,
                timestamp: (n as Notification & { timestamp: number }).timestamp,
                data: n.data as ShownNotification['data'],
              }))[0],
            tag,
          )
          .catch(() => undefined);
        if (shown) return shown;
      }
      throw new Error(`the worker lists no notification "${tag}"`);
    },
  };
}
