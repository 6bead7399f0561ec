import { afterEach, describe, expect, it } from 'vitest';
import { PgListener } from '../db/listener.js';
import { openTestDatabase, type TestDatabase } from '../testing/test-database.js';
import { OrderWatch } from './order-watch.js';

let database: TestDatabase;
const watches: OrderWatch[] = [];
afterEach(async () => {
  for (const w of watches.splice(0)) await w.stop();
  await database.drop();
});

/** A process's watch: on PostgreSQL with a listening connection of its own, as main.ts makes it. */
async function processWatch(): Promise<OrderWatch> {
  const watch = new OrderWatch(database.db, database.url ? new PgListener(database.url) : null);
  await watch.start();
  watches.push(watch);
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
