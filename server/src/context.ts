import { EventEmitter } from 'node:events';
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';

/** A message for the devices of one branch, as the app's push layer receives it. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushHub {
  /** Delivers to every device registered for the branch; never throws. */
  sendToAccount(accountId: number, message: PushMessage): void;
}

/** Facts that several modules react to, emitted after the write has committed. */
export interface ServerEventMap {
  order_placed: [{ accountId: number; orderId: number; no: number }];
  order_changed: [{ accountId: number; orderId: number }];
  reservation_placed: [{ accountId: number; reservationId: number }];
}

export class ServerEvents extends EventEmitter<ServerEventMap> {}

/** What every route and service of one server instance shares. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; tests pass a fake. */
  now: () => number;
  events: ServerEvents;
  push: PushHub;
}
