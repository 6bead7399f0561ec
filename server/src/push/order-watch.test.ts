import { afterEach, describe, expect, it } from 'vitest';
import { PgListener } from '../db/listener.js';
import { openTestDatabase, type TestDatabase } from '../testing/test-database.js';
import { OrderWatch } from './order-watch.js';

let database: TestDatabase;
const listeners: PgListener[] = [];
afterEach(async () => {
  for (const l of listeners.splice(0)) await l.close();
  await database.drop();
});

/** A process's watch: on PostgreSQL with the process's listening connection, started once the watch is on it. */
async function processWatch(): Promise<OrderWatch> {
  const listener = database.url ? new PgListener(database.url) : null;
  const watch = new OrderWatch(database.db, listener);
  if (listener) {
    await listener.start();
    listeners.push(listener);
  }
  return watch;
}

describe('the order watch', () => {
  it("tells the pages of the order, in whichever process they are followed, and no other order's", async () => {
    database = await openTestDatabase();
    const cashierSide = await processWatch();
    // With SQLite there is one process: the customer's stream is held by the same one.
    const customerSide = database.url ? await processWatch() : cashierSide;
    const heard: string[] = [];
    const stop = customerSide.watch(7, () => heard.push('order 7'));
    customerSide.watch(8, () => heard.push('order 8'));
    await cashierSide.announce(7);
    await expect.poll(() => heard).toEqual(['order 7']);
    stop();
    await cashierSide.announce(7);
    await cashierSide.announce(8);
    await expect.poll(() => heard).toEqual(['order 7', 'order 8']);
  });
});
