import type { Db } from './db/index.js';
import type { Settings } from './settings.js';
import type { MenuReading } from './services/menu-reading.js';
import type { FileStore } from './storage/index.js';
import type { Mailer } from './mail/mailer.js';
import type { WebPushSender } from './push/web-push.js';
import type { OrderWatch } from './push/order-watch.js';
import type { Metrics } from './ops/metrics.js';

/** A message for the devices of one branch, as the app's push layer receives it. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushHub {
  /** Delivers to every device registered for the branch; never throws. */
  sendToAccount(accountId: number, message: PushMessage): Promise<void>;
}

/** Facts that several modules react to, emitted after the write has committed. */
export interface ServerEventMap {
  order_placed: { accountId: number; orderId: number; no: number };
  order_changed: { accountId: number; orderId: number };
  reservation_placed: { accountId: number; reservationId: number };
}

type Listener<K extends keyof ServerEventMap> = (event: ServerEventMap[K]) => unknown;

/**
 * Listeners run one after the other and are awaited, so a request answers once its notifications and pushes
 * are written. One that fails is logged: the write it follows has committed and must not turn into an error.
 */
export class ServerEvents {
  private readonly listeners = new Map<keyof ServerEventMap, Listener<never>[]>();

  on<K extends keyof ServerEventMap>(event: K, listener: Listener<K>): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener<never>]);
  }

  async emit<K extends keyof ServerEventMap>(event: K, payload: ServerEventMap[K]): Promise<void> {
    for (const listener of (this.listeners.get(event) ?? []) as Listener<K>[]) {
      try {
        await listener(payload);
      } catch (err) {
        console.error(`a listener of ${event} failed`, err);
      }
    }
  }
}

/** What every route and service of one server instance shares. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; tests pass a fake. */
  now: () => number;
  events: ServerEvents;
  push: PushHub;
  /** Uploaded files: pictures of the menu and the like. */
  files: FileStore;
  /** The menu reader of AI import with its limits; when absent, the local reader with the default limits. */
  menuReading?: MenuReading;
  /** Outgoing e-mail: password-reset codes. */
  mail: Mailer;
  /** New orders to the push services of browsers whose app is in the background or closed. */
  webPush?: WebPushSender;
  /** The customers' pages following their orders, across processes; when absent, those of this instance only. */
  orderWatch?: OrderWatch;
  /** What the metrics endpoint shows. */
  metrics: Metrics;
  /** Set once the process has begun to stop: it is no longer ready for new work. */
  stopping?: boolean;
}
