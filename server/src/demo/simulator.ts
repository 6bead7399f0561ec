import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { findAccountBySlug } from '../services/restaurants.js';
import { holdLease } from '../lib/leases.js';
import { availableItems } from '../services/menu.js';
import { placeOrder, type OrderRecord } from '../services/orders.js';
import { DEMO_COUPONS } from './menu.js';
import { demoModes, pick, pickCustomer, pickLines, type Random } from './picks.js';
import { DEMO_SLUGS } from './restaurant.js';

// Nobody is serving a demo left running overnight; past this many waiting orders the customers wait too.
const MAX_WAITING = 15;

export interface OrderSimulator {
  /** Places one customer order now, or returns null when the branch does not take it. */
  tick(): Promise<OrderRecord | null>;
  /** What the timer does: a tick, unless another server process holds the simulator's turn. */
  turn(): Promise<OrderRecord | null>;
  /** Stops the timer and waits for an order being placed. */
  stop(): Promise<void>;
}

/** Places a random customer order on the branch every `everyMs`, through the same path as real customers. */
export function startOrderSimulator(
  ctx: ServerContext,
  accountId: number,
  everyMs: number,
  random: Random = Math.random,
  holder = `${os.hostname()}:${process.pid}:${randomUUID()}`,
): OrderSimulator {
  const tick = async (): Promise<OrderRecord | null> => {
    const { waiting } = await ctx.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('waiting'))
      .where('account_id', '=', accountId)
      .where('status', '=', 'new')
      .executeTakeFirstOrThrow();
    const items = await availableItems(ctx.db, accountId);
    if (waiting >= MAX_WAITING || !items.length) return null;
    const mode = pick(demoModes, random);
    try {
      return await placeOrder(ctx, {
        accountId,
        mode,
        ...pickCustomer(mode, random),
        note: random() < 0.2 ? 'من فضلكم بسرعة، شكرًا' : null,
        coupon: random() < 0.15 ? DEMO_COUPONS.percent : null,
        lines: pickLines(items, random),
      });
    } catch (err) {
      // A pause or a switched-off order type refuses simulated customers as it refuses real ones.
      if (err instanceof HttpError) return null;
      throw err;
    }
  };
  // Several processes of one database simulate one stream of customers, not one each.
  const turn = async () => ((await holdLease(ctx.db, 'order_simulator', holder, ctx.now(), 2 * everyMs + 5_000)) ? tick() : null);
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = turn().then(
      () => undefined,
      (err: unknown) => console.error('order simulator failed', err),
    );
  }, everyMs);
  timer.unref();
  return {
    tick,
    turn,
    stop: () => {
      clearInterval(timer);
      return running;
    },
  };
}

/**
 * Switches the simulator on for the first demo branch when DEMO_ORDERS_EVERY asks for it; stops with the server.
 * Call before the server starts listening. Returns the line to print, if any.
 */
export async function simulateDemoOrders(app: FastifyInstance, ctx: ServerContext): Promise<string | null> {
  const seconds = ctx.settings.demoOrdersEvery;
  if (!seconds) return null;
  const branch = await findAccountBySlug(ctx.db, DEMO_SLUGS.first);
  if (!branch) return `DEMO_ORDERS_EVERY is set, but there is no demo branch "${DEMO_SLUGS.first}": no simulated orders.`;
  const simulator = startOrderSimulator(ctx, branch.id, seconds * 1000);
  app.addHook('onClose', () => simulator.stop());
  return `Simulated customer orders arrive at the demo branch every ${seconds} s (DEMO_ORDERS_EVERY=0 switches them off).`;
}
