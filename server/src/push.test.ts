/*
 * Exercises the in-memory push hub with recording subscribers and a clock the tests move by hand.
 * Messages carry a number as `order_id`, which the subscriber parses back out of the frames, so
 * assertions can compare short lists in the order written. Sends are not awaited: nothing inside
 * the hub's send pauses, so the frames are written by the time the call returns.
 */
import { describe, expect, it } from 'vitest';
import { PushStreams, type PushSubscriber } from './push.js';

const message = (n: number) => ({ data: { type: 'order', url: 'dashboard/orders', order_id: String(n) } });

function subscriber(accountId: number, write?: (frame: string) => void) {
  const frames: string[] = [];
  const sub: PushSubscriber = { accountId, device: `dev-${accountId}`, write: write ?? ((f) => void frames.push(f)), end: () => {} };
  const payloads = () => frames.map((f) => JSON.parse(f.split('\ndata: ')[1]) as { id: number; data: { order_id: string } });
  return { sub, orderIds: () => payloads().map((p) => p.data.order_id), lastId: () => payloads().at(-1)?.id ?? null };
}

describe('PushStreams', () => {
  it('replays what a branch missed in the last five minutes, and nothing older', () => {
    let clock = 1_000_000;
    const hub = new PushStreams(() => clock);
    hub.sendToAccount(1, message(1));
    // One millisecond past the window: the cutoff becomes 1_300_001 - 300_000 = 1_000_001, just
    // after message 1's time of 1_000_000.
    clock += 5 * 60_000 + 1;
    hub.sendToAccount(1, message(2));
    hub.sendToAccount(2, message(3));
    hub.sendToAccount(1, message(4));
    const { sub, orderIds } = subscriber(1);
    hub.subscribe(sub, 0);
    expect(orderIds()).toEqual(['2', '4']);
  });

  it('keeps ids increasing across a restart, so a device that reconnects after one gets everything since', () => {
    let clock = 1_000_000;
    const before = new PushStreams(() => clock);
    const old = subscriber(1);
    before.subscribe(old.sub, null);
    for (let n = 1; n <= 50; n++) before.sendToAccount(1, message(n));

    // The new hub counts on from 1_001_000, so message 51 gets id 1_001_001, above the 1_000_050
    // the device saw last. Without the step it would get 1_000_001 and be left out of the replay.
    clock += 1_000;
    const after = new PushStreams(() => clock);
    after.sendToAccount(1, message(51));
    const again = subscriber(1);
    after.subscribe(again.sub, old.lastId());
    expect(again.orderIds()).toEqual(['51']);
  });

  it('sends nothing old to a stream that did not ask for it, and stops writing to a stream that failed', () => {
    const hub = new PushStreams(() => 0);
    hub.sendToAccount(1, message(1));
    const fresh = subscriber(1);
    hub.subscribe(fresh.sub, null);
    let writes = 0;
    const broken = subscriber(1, () => {
      writes++;
      throw new Error('socket gone');
    });
    hub.subscribe(broken.sub, null);
    hub.sendToAccount(1, message(2));
    hub.sendToAccount(1, message(3));
    expect(fresh.orderIds()).toEqual(['2', '3']);
    // The throw on message 2 drops the stream, so message 3 is not tried on it.
    expect(writes).toBe(1);
  });
});
