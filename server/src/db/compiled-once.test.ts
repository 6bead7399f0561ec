/*
 * Checks that compiledOnce maps arguments to query parameters correctly and reports one that has
 * no place. Each test gets its own server, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addRestaurant } from '../testing/branch-fixture.js';
import { compiledOnce } from './compiled-once.js';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.app.close());

describe('a query compiled once', () => {
  it('puts each run’s arguments in their places, whatever order the query holds them in, beside its own values', async () => {
    const restaurant = await addRestaurant(t.ctx);
    const [first, second] = [await addBranch(t.ctx, restaurant), await addBranch(t.ctx, restaurant, { timeZone: 'Asia/Tokyo' })];
    // The join's zone precedes the id in the compiled text, so the parameters are zone, id, 0 and
    // the slots [1, 0, -1]: the 0 stays the query's own.
    const read = compiledOnce(2, (db, id: number, zone: string | null) =>
      db
        .selectFrom('accounts as a')
        .leftJoin('accounts as b', (j) => j.onRef('b.restaurant_id', '=', 'a.restaurant_id').on('b.time_zone', '=', zone))
        .select(['a.id', 'b.id as same_zone'])
        .where('a.id', '=', id)
        .where('a.restaurant_id', '>', 0),
    );
    expect(await read(t.ctx.db, first, 'Asia/Tokyo')).toEqual([{ id: first, same_zone: second }]);
    // Reuses the query compiled by the run above, so values left over from that run would show
    // here.
    expect(await read(t.ctx.db, second, 'Europe/Paris')).toEqual([{ id: second, same_zone: null }]);
  });

  it('refuses an argument that the query leaves out, rather than run it without', async () => {
    // Compilation waits for the first run, so the error arrives as a rejection of read, not from
    // compiledOnce.
    const read = compiledOnce(2, (db, id: number, _unused: number) => db.selectFrom('accounts').select('id').where('id', '=', id));
    await expect(read(t.ctx.db, 1, 2)).rejects.toThrow('argument 1 does not reach the query as a value');
  });
});
