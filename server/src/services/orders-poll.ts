import type { Db } from '../db/index.js';
import { OrdersListCache } from './orders-list-cache.js';
import { listedOrders, listKey, type OrderFilter } from './orders.js';
import { currentAutoPrinter } from './print-record.js';

// Far more branches than one process serves at once; the text bound holds the memory of long lists.
const MAX_BRANCHES = 2000;
const MAX_CHARS = 16 * 1024 * 1024;

const caches = new WeakMap<Db, OrdersListCache>();

function cacheOf(db: Db): OrdersListCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new OrdersListCache(MAX_BRANCHES, MAX_CHARS)));
  return cache;
}

/**
 * The orders poll's answer as JSON text. Every poll reads the list's revision; while it stays, the list is
 * not read, built nor serialized again. Kept lists are filed under the key read before their rows, so none is
 * older than its revision.
 */
export async function ordersPollAnswer(db: Db, accountId: number, filter: OrderFilter): Promise<string> {
  const cache = cacheOf(db);
  const key = await listKey(db, accountId, filter);
  let orders = cache.get(accountId, filter, key.rev, key.zone);
  if (orders === undefined) {
    orders = JSON.stringify(await listedOrders(db, accountId, filter, key));
    cache.put(accountId, filter, key.rev, key.zone, orders);
  }
  // Read with every poll: a device learns within one poll that another now prints automatically.
  const autoPrinter = await currentAutoPrinter(db, accountId);
  return `{"ok":true,"rev":${JSON.stringify(key.rev)},"orders":${orders},"auto_printer":${JSON.stringify(autoPrinter)}}`;
}
