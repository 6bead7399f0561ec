import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { LocalPushService, type ReceivedPush, type SubscriptionJson } from '../../server/src/testing-push-service';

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

export interface PushedBrowser {
  subscription: SubscriptionJson;
  /** The pushes the local service took for this browser. */
  received(): ReceivedPush[];
  notifications(): Promise<ShownNotification[]>;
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
  await context.addInitScript((sub: SubscriptionJson) => {
    const held = '__test_push_subscription_key';
    const made = (key: ArrayBuffer) => ({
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
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const bytes = new Uint8Array(options!.applicationServerKey as Uint8Array);
      localStorage.setItem(held, JSON.stringify([...bytes]));
      return made(bytes.buffer) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      const saved = localStorage.getItem(held);
      return saved ? (made(Uint8Array.from(JSON.parse(saved) as number[]).buffer) as unknown as PushSubscription) : null;
    };
    PushManager.prototype.permissionState = async () => 'granted';
  }, subscription);

  // A page of its own for the deliveries, so they go on with every page of the app closed.
  const anchor: Page = await context.newPage();
  const cdp = await context.newCDPSession(anchor);
  const registration = await workerRegistration(cdp, origin);
  let routes = deliverers.get(service);
  if (!routes) {
    const table = (routes = new Map());
    deliverers.set(service, table);
    service.onPush = (push) => table.get(push.subscription)?.(push);
  }
  routes.set(subscription.endpoint, async (push) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration(), data: push.payload });
  });

  return {
    subscription,
    received: () => service.received.filter((p) => p.subscription === subscription.endpoint),
    async notifications() {
      const worker = context.serviceWorkers().find((w) => w.url().startsWith(origin));
      if (!worker) return [];
      return worker.evaluate(async () =>
        (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          silent: n.silent,
          timestamp: (n as Notification & { timestamp: number }).timestamp,
          data: n.data as ShownNotification['data'],
        })),
      );
    },
  };
}
