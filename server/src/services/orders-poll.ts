import type { Db } from '../db/index.js';
import { OrdersListCache } from './orders-list-cache.js';
import type { OrderFilter } from '@zelvano/vocabulary';
import { listedOrders, listKey, type ListKey } from './orders.js';
import { currentAutoPrinter } from './print-record.js';

// Far more branches than one process serves at once; the byte bound holds the memory of long lists.
const MAX_BRANCHES = 2000;
const MAX_BYTES = 32 * 1024 * 1024;

const caches = new WeakMap<Db, OrdersListCache>();

function cacheOf(db: Db): OrdersListCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new OrdersListCache(MAX_BRANCHES, MAX_BYTES)));
  return cache;
}

async function answer(db: Db, accountId: number, filter: OrderFilter, key: ListKey, printer: string): Promise<Buffer> {
  const orders = JSON.stringify(await listedOrders(db, accountId, filter, key));
  return Buffer.from(`{"ok":true,"rev":${JSON.stringify(key.rev)},"orders":${orders},"auto_printer":${printer}}`);
}

/**
 * The orders poll's answer, as JSON. Every poll reads the list's revision and the automatic printer; while
 * they stay, the same bytes go out again, and the list is not read, built nor serialized. A kept list was read
 * after the revision it is filed under, so it is never older than that revision.
 */
export async function ordersPollAnswer(db: Db, accountId: number, filter: OrderFilter): Promise<Buffer> {
  const cache = cacheOf(db);
  // The printer is read with every poll, so a device learns within one poll that another now prints
  // automatically; side by side with the revision, it costs PostgreSQL's poll no round trip of its own.
  const [key, holder] = await Promise.all([listKey(db, accountId, filter), currentAutoPrinter(db, accountId)]);
  const printer = JSON.stringify(holder);
  const kept = cache.get(accountId, filter, key.rev, key.zone);
  if (kept?.printer === printer) return kept.body;
  const body = await answer(db, accountId, filter, key, printer);
  cache.put(accountId, filter, { rev: key.rev, zone: key.zone, printer, body });
  return body;
}
