import type { Db } from './db/index.js';
import type { Settings } from './settings.js';
import type { MenuReading } from './services/menu-reading.js';
import type { FileStore } from './storage/index.js';
import type { Mailer } from './mail/mailer.js';
import type { WebPushSender } from './push/web-push.js';
import type { OrderWatch } from './push/order-watch.js';
import type { Metrics } from './ops/metrics.js';
import type { OrderFacts } from './services/orders.js';

/** A message for the devices of one branch, as the app's push layer receives it. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushHub {
  /**
   * Delivers to every device registered for the branch. Given a transaction, the message is written in it and
   * goes out once it has committed, and a failure fails the transaction; otherwise it never throws.
   */
  sendToAccount(accountId: number, message: PushMessage, db?: Db): Promise<void>;
}

/**
 * Facts that several modules react to, emitted with the database they are written in: inside the transaction
 * that writes the fact, so that what follows from it commits with it, or after it has committed.
 */
export interface ServerEventMap {
  /** `facts` when the placing holds them already, so listeners need not read the order back. */
  order_placed: { accountId: number; orderId: number; no: number; facts?: OrderFacts };
  order_changed: { accountId: number; orderId: number };
  reservation_placed: { accountId: number; reservationId: number };
}

/** Writes what follows from the fact through `db`; what reaches outside the database waits for `afterCommit`. */
type Listener<K extends keyof ServerEventMap> = (event: ServerEventMap[K], db: Db) => unknown;

/**
 * Listeners run one after the other and are awaited, so a request answers once its notifications and pushes
 * are written. Inside a transaction one that fails fails it, so the fact and what follows from it are written
 * together or not at all; after the commit a failure is logged, as the write it follows must not turn into an error.
 */
export class ServerEvents {
  private readonly listeners = new Map<keyof ServerEventMap, Listener<never>[]>();

  on<K extends keyof ServerEventMap>(event: K, listener: Listener<K>): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener<never>]);
  }

  async emit<K extends keyof ServerEventMap>(event: K, payload: ServerEventMap[K], db: Db): Promise<void> {
    for (const listener of (this.listeners.get(event) ?? []) as Listener<K>[]) {
      try {
        await listener(payload, db);
      } catch (err) {
        if (db.isTransaction) throw err;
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
