/*
 * Tests the order simulator against a freshly seeded demo server for each case. Most cases call
 * tick or turn by hand instead of waiting for the timer, with a seeded generator so the orders
 * repeat. Time comes in two kinds here: t.advance moves the server's clock, which turns are
 * measured by, while vitest's fake timers drive the interval in the last case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterCommit } from '../db/engine.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { pauseIntake } from '../services/order-types.js';
import { listOrders } from '../services/orders.js';
import { seedDemo } from './index.js';
import { seededRandom } from './picks.js';
import { demoIds } from './restaurant.js';
import { simulateDemoOrders, startOrderSimulator } from './simulator.js';

let t: TestServer;
let branch: number;

beforeEach(async () => {
  t = await testServer();
  await seedDemo(t.ctx, 'demo-pass-123');
  branch = (await demoIds(t.ctx.db)).firstBranchId;
});
afterEach(() => t.app.close());

describe('the order simulator', () => {
  it('places valid customer orders through the real path, announced and pushed', async () => {
    const sim = startOrderSimulator(t.ctx, branch, 60_000, seededRandom(7));
    // The ticks are awaited in sequence, so the list of pushes below can be compared in exact
    // order.
    const placed = [await sim.tick(), await sim.tick(), await sim.tick()];
    sim.stop();
    const active = (await listOrders(t.ctx.db, branch, 'active')).orders.map((o) => o.id);
    for (const order of placed) {
      expect(order).toMatchObject({ status: 'new', paid: false });
      expect(active).toContain(order!.id);
    }
    expect(t.push.sent.map((p) => p.message.data.order_id)).toEqual(placed.map((o) => String(o!.id)));
  });

  it('is refused like any customer while the branch has paused intake', async () => {
    await pauseIntake(t.ctx.db, branch, 15, t.ctx.now());
    const sim = startOrderSimulator(t.ctx, branch, 60_000, seededRandom(7));
    // The refusal arrives as an HttpError, which tick turns into null instead of throwing.
    expect(await sim.tick()).toBeNull();
    sim.stop();
  });

  it('takes turns with the simulators of other server processes: one places orders, another takes over when it stops', async () => {
    const a = startOrderSimulator(t.ctx, branch, 60_000, seededRandom(7), 'process-a');
    const b = startOrderSimulator(t.ctx, branch, 60_000, seededRandom(8), 'process-b');
    try {
      expect(await a.turn()).not.toBeNull();
      expect(await b.turn()).toBeNull();
      // Process a renews here at 60,000 ms. A turn lasts 2 * 60,000 + 5,000 = 125,000 ms, so it
      // now runs to 185,000, and the next advance lands 1 ms after that.
      t.advance(60_000);
      expect(await a.turn()).not.toBeNull();
      expect(await b.turn()).toBeNull();
      // Process a stopped renewing: its turn runs out after two periods and a margin.
      t.advance(2 * 60_000 + 5_001);
      expect(await b.turn()).not.toBeNull();
      // The turn now belongs to process b, so the former holder is refused in the same way.
      expect(await a.turn()).toBeNull();
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });

  it('runs on its timer only when DEMO_ORDERS_EVERY is set, and stops with the server', async () => {
    // Only the interval functions are faked, so other timers and the database work keep running.
    // This has to come before the simulator starts, or its interval would be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const off = await testServer();
      // This server has no demo branch either, but the setting is checked first; a missing branch
      // would give a message, not null.
      expect(await simulateDemoOrders(off.app, off.ctx)).toBeNull();
      await off.app.close();

      t.ctx.settings.demoOrdersEvery = 30;
      expect(await simulateDemoOrders(t.app, t.ctx)).toMatch(/every 30 s/);
      const count = async () => (await listOrders(t.ctx.db, branch, 'active')).orders.length;
      const before = await count();
      // The order is read once it has committed: its event is told inside the order's transaction.
      const placed = new Promise<void>((resolve) => t.ctx.events.on('order_placed', (_, db) => afterCommit(db, resolve)));
      // Exactly one period of 30 * 1000 ms, so the timer fires once. The listener above is already
      // in place and cannot miss the event.
      vi.advanceTimersByTime(30_000);
      await placed;
      expect(await count()).toBe(before + 1);
      await t.app.close();
      // Closing the server runs the onClose hook, which stops the simulator and clears its
      // interval.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
