/*
 * Checks that FirstOrdersList asks for the active orders early and hands that answer out at most
 * once, and only under the sign-in it was asked with. The fake read logs each request with the
 * token of that moment, so the tests can tell a reused answer from a new request. The token is a
 * static field of Api shared by all tests, hence its reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderFilter } from '@zelvano/vocabulary';
import { Api, ApiException } from '../core/api';
import { FirstOrdersList } from './first-orders-list';

afterEach(() => {
  Api.token = null;
});

function list() {
  const asked: { filter: OrderFilter; token: string | null }[] = [];
  const read = vi.fn(async (filter: OrderFilter) => {
    asked.push({ filter, token: Api.token });
    // The number in rev is the request's place in the log, so active.1 is the early answer and
    // active.2 a later read.
    return { ok: true, rev: `${filter}.${asked.length}`, orders: [] };
  });
  return { asked, first: new FirstOrdersList(read) };
}

describe('FirstOrdersList', () => {
  it('asks once when the token is installed, and the first load of the active list takes that answer', async () => {
    const { asked, first } = list();
    Api.token = 'tok';
    first.start();
    expect(asked).toEqual([{ filter: 'active', token: 'tok' }]);
    expect(await first.orders('active')).toMatchObject({ rev: 'active.1' });
    // The first call used up the early answer, so this one reads again.
    expect(await first.orders('active')).toMatchObject({ rev: 'active.2' });
    expect(asked).toHaveLength(2);
  });

  // Each row names the case, the token at the time of the load and the list it asks for.
  it.each([
    ['another list is asked for first', () => 'tok', 'done' as OrderFilter],
    ['the sign-in changed meanwhile', () => 'tok-2', 'active' as OrderFilter],
    ['the sign-in ended meanwhile', () => null, 'active' as OrderFilter],
  ])('asks again when %s', async (_case, tokenThen, filter) => {
    const { asked, first } = list();
    Api.token = 'tok';
    first.start();
    Api.token = tokenThen();
    await first.orders(filter);
    expect(asked).toEqual([
      { filter: 'active', token: 'tok' },
      { filter, token: tokenThen() },
    ]);
    // Whatever came early is gone: it never shows under another sign-in or list.
    await first.orders('active');
    // Early read, the row's own load, then this one: even a load that could not use the early
    // answer has dropped it.
    expect(asked).toHaveLength(3);
  });

  it('tells the early answer once it has come, until it is taken or the sign-in changes', async () => {
    const { first } = list();
    Api.token = 'tok';
    first.start();
    expect(first.came()).toBeNull();
    // One microtask turn is enough, as start attached its callback to the answer before this
    // await.
    await Promise.resolve();
    expect(first.came()).toMatchObject({ rev: 'active.1' });
    Api.token = 'tok-2';
    // A changed token only hides the answer; it stays held, and the load after the token is put
    // back takes it.
    expect(first.came()).toBeNull();
    Api.token = 'tok';
    await first.orders('active');
    expect(first.came()).toBeNull();
  });

  it('asks nothing without a token, and hands a failed early answer to the load that takes it', async () => {
    const read = vi.fn().mockRejectedValue(new ApiException('offline', 0));
    const first = new FirstOrdersList(read);
    first.start();
    expect(read).not.toHaveBeenCalled();
    Api.token = 'tok';
    first.start();
    // The rejection reaches the load that takes the early answer, and the single call to read
    // shows that no second request was made for it.
    await expect(first.orders('active')).rejects.toMatchObject({ status: 0 });
    expect(read).toHaveBeenCalledOnce();
  });
});
