/*
 * Follows orders over the customers' event stream of a listening app: orders come in through the
 * public route, a signed-in cashier changes them through the staff routes, and the frames read
 * from the open connection are compared with the expected state. The kit, the branch's time zone
 * and the cashier's token are set up again before each test. Opened streams gather in one list,
 * which the clean-up empties before the app itself is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn } from '../testing/branch-fixture.js';
import { openEventStream, type EventStream } from '../testing/event-stream.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';
import { PUBLIC_STREAMS_PER_ADDRESS } from './public_order_stream.js';

// The kit's clock: 09:00 UTC on 18 December 2026, 11:00 in Tripoli.
let k: PublicKit;
let cashier: string;
beforeEach(async () => {
  k = await publicKit();
  await k.t.ctx.db.updateTable('accounts').set({ time_zone: 'Africa/Tripoli' }).where('id', '=', k.branch).execute();
  const { restaurant_id } = await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow();
  cashier = await signedIn(k.t.ctx, restaurant_id, [k.branch], 'cashier');
});
afterEach(() => k.t.app.close());

const as = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  k.t.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' }, ...(payload ? { payload } : {}) });
const place = async () =>
  (await k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: k.menu.tea, qty: 1 }] })).json() as {
    order: { id: number };
    ref: string;
  };
const advance = (id: number) => as(cashier, 'POST', '/api/order_action.php', { order_id: id, act: 'advance' });

describe('public_order_stream.php', () => {
  let base: string;
  const streams: EventStream[] = [];
  beforeEach(async () => {
    // Streams need a real socket, as the route takes over the raw response and keeps it open; port
    // 0 lets the system pick a free one.
    await k.t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = k.t.app.server.address() as { port: number };
    base = `http://127.0.0.1:${port}/api`;
  });
  afterEach(() => {
    for (const s of streams.splice(0)) s.close();
  });
  const follow = async (ref: string) => {
    const s = await openEventStream(`${base}/public_order_stream.php?ref=${encodeURIComponent(ref)}`, { 'accept-language': 'en' });
    streams.push(s);
    return s;
  };
  /** The next state the stream sends, past its comments and its retry line. */
  const nextState = async (s: EventStream) => {
    for (;;) {
      // Frames without data are skipped, while null, the end of the stream, is handed back so that
      // the loop cannot spin on a closed connection.
      const frame = await s.next!();
      if (frame === null) return null;
      if (frame.data) return frame.data as unknown as { status: string; ready_time: string | null };
    }
  };

  it('sends the order’s state at once and again as soon as the cashier moves it or changes its time', async () => {
    const { order, ref } = await place();
    const s = await follow(ref);
    // Reading this first state also proves that the route is already watching the order, since it
    // registers the watch before it sends anything.
    expect(await nextState(s)).toMatchObject({ status: 'new', ready_time: null });
    await advance(order.id);
    expect(await nextState(s)).toMatchObject({ status: 'preparing', ready_time: '11:20' });
    await as(cashier, 'POST', '/api/order_ready.php', { order_id: order.id, minutes: 10 });
    // Ten minutes from 11:00 gives 11:10. The status stays the same, so the changed time alone
    // makes the frame differ from the last one and go out as data, not as a heartbeat.
    expect(await nextState(s)).toMatchObject({ status: 'preparing', ready_time: '11:10' });
  });

  it('refuses an unknown reference, and more open streams from one address than a restaurant’s tables need', async () => {
    // Twenty-two characters satisfy the query's pattern, so the refusal comes from looking the
    // order up.
    const unknown = await follow('A'.repeat(22));
    expect([unknown.status, unknown.body]).toEqual([404, { ok: false, error: expect.any(String) }]);
    const { ref } = await place();
    for (let i = 0; i < PUBLIC_STREAMS_PER_ADDRESS; i++) expect((await follow(ref)).status).toBe(200);
    expect((await follow(ref)).status).toBe(429);
    // A page that leaves gives its place back.
    streams.pop();
    // The first pop dropped the refused stream; this one closes an accepted stream, taking the
    // count from 40 to 39. The short wait lets the server notice the closed socket.
    streams.pop()!.close();
    await new Promise((r) => setTimeout(r, 50));
    expect((await follow(ref)).status).toBe(200);
  });
});
