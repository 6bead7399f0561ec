/*
 * Exercises the push hub that keeps its messages in a database table, on a test server set up anew
 * for each test. A send can resolve before its live writes, which run from a queue, so live
 * results are polled with `vi.waitFor`; replayed frames are written before `subscribe` resolves
 * and can be checked at once. The later tests overlap replays, sends and drops to check order and
 * single delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushStreams, PushSubscriber } from './streams.js';
import { testServer, type TestServer } from '../testing/test-server.js';

const message = (n: number) => ({ data: { type: 'order', url: 'dashboard/orders', order_id: String(n) } });

function subscriber(accountId: number, write?: (frame: string) => void) {
  const frames: string[] = [];
  const sub: PushSubscriber = {
    accountId,
    device: `dev-${accountId}`,
    seq: 1,
    session: 'session',
    // The callback runs first, so a write that throws records no frame.
    write: (f) => {
      write?.(f);
      frames.push(f);
    },
    end: () => {},
  };
  const payloads = () => frames.map((f) => JSON.parse(f.split('\ndata: ')[1]) as { id: number; data: { order_id: string } });
  return { sub, frames, orderIds: () => payloads().map((p) => p.data.order_id), lastId: () => payloads().at(-1)?.id ?? null };
}

let t: TestServer;
let hub: PushStreams;
beforeEach(async () => {
  t = await testServer();
  hub = await t.liveHub();
});
afterEach(() => t.app.close());

describe('PushStreams', () => {
  it('replays what a branch missed in the last five minutes, and nothing older', async () => {
    await hub.sendToAccount(1, message(1));
    t.advance(5 * 60_000 + 1);
    await hub.sendToAccount(1, message(2));
    await hub.sendToAccount(2, message(3));
    await hub.sendToAccount(1, message(4));
    const { sub, orderIds } = subscriber(1);
    await hub.subscribe(sub, 0);
    expect(orderIds()).toEqual(['2', '4']);
  });

  it('replays from the database, so a device that reconnects after a restart gets everything since its last id', async () => {
    const old = subscriber(1);
    await hub.subscribe(old.sub, null);
    for (let n = 1; n <= 50; n++) await hub.sendToAccount(1, message(n));
    await vi.waitFor(() => expect(old.orderIds()).toHaveLength(50));
    // Ids go on from the clock, above any id a device kept from before they were stored.
    expect(old.lastId()).toBeGreaterThan(Date.UTC(2026, 0, 1));

    const after = await t.liveHub();
    await after.sendToAccount(1, message(51));
    const again = subscriber(1);
    await after.subscribe(again.sub, old.lastId());
    await vi.waitFor(() => expect(again.orderIds()).toEqual(['51']));
  });

  it('sends nothing old to a stream that did not ask for it, and stops writing to a stream that failed', async () => {
    await hub.sendToAccount(1, message(1));
    const fresh = subscriber(1);
    await hub.subscribe(fresh.sub, null);
    let writes = 0;
    const broken = subscriber(1, () => {
      writes++;
      throw new Error('socket gone');
    });
    await hub.subscribe(broken.sub, null);
    await hub.sendToAccount(1, message(2));
    await hub.sendToAccount(1, message(3));
    await vi.waitFor(() => expect(fresh.orderIds()).toEqual(['2', '3']));
    expect(writes).toBe(1);
  });

  it('keeps a message sent while the replay is read, once and in order', async () => {
    await hub.sendToAccount(1, message(1));
    const { sub, orderIds } = subscriber(1);
    // Not awaited yet: the stream is attached before `subscribe` first pauses, so message 2 is
    // sent with the replay still open. It may arrive through the replay, the held list or both,
    // and the ids already replayed keep it from being written twice.
    const subscribed = hub.subscribe(sub, 0);
    await hub.sendToAccount(1, message(2));
    await subscribed;
    await hub.sendToAccount(1, message(3));
    await vi.waitFor(() => expect(orderIds()).toEqual(['1', '2', '3']));
  });

  it('writes each message once and in order to every one of a branch\'s many streams, giving the event loop turns meanwhile', async () => {
    // Each write costs what a busy socket's does, so one message takes a while to reach them all.
    const slowWrite = () => {
      // About 0.02 ms a write makes 20 ms for 1000 streams, far over the 0.25 ms slice target. A
      // first slice of 64 takes at least 1.28 ms, so the next shrinks to the minimum of 16.
      const until = performance.now() + 0.02;
      while (performance.now() < until);
    };
    const streams = Array.from({ length: 1000 }, () => subscriber(1, slowWrite));
    const unsubscribe = await Promise.all(streams.map((s) => hub.subscribe(s.sub, null)));
    const last = streams.at(-1)!;

    await hub.sendToAccount(1, message(1));
    // Runs on an early event loop turn, when the last stream must still be empty; a fan-out that
    // wrote all streams in one turn would make this false.
    const turnedBeforeTheLast = new Promise<boolean>((resolve) => setImmediate(() => resolve(last.frames.length === 0)));
    const firstId = Number((await t.ctx.db.selectFrom('push_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id);
    unsubscribe[500]();
    // Zero or one, depending on how far message 1 has got. The running fan-out still has this
    // stream in its copied list and must skip it, so the count may not grow.
    const droppedHad = streams[500].frames.length;
    await hub.sendToAccount(1, message(2));
    // A device reconnecting in the middle of the fan-out with the first message's id.
    const late = subscriber(1);
    // Message 1 is excluded because only ids above `firstId` are replayed.
    await hub.subscribe(late.sub, firstId);
    await hub.sendToAccount(1, message(3));

    // Streams are written in the order they were attached, so once the last of the thousand has
    // message 3, those before it have been served too.
    await vi.waitFor(() => expect(last.orderIds()).toEqual(['1', '2', '3']), { timeout: 10_000 });
    expect(await turnedBeforeTheLast).toBe(true);
    for (const [i, s] of streams.entries()) if (i !== 500) expect(s.orderIds()).toEqual(['1', '2', '3']);
    expect(streams[500].frames).toHaveLength(droppedHad);
    expect(late.orderIds()).toEqual(['2', '3']);
  });
});
