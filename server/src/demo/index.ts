import type { ServerContext } from '../context.js';
import { transact } from '../db/index.js';
import { seedRestaurant } from './restaurant.js';
import { seedMenu } from './menu.js';
import { seedOrders } from './orders.js';
import { seedReservations } from './reservations.js';
import { seedVisits } from './visits.js';
import { seedNotifications } from './notifications.js';

/** What every seeding step may use. */
export interface DemoSeed {
  /** The demo accounts' password; each account stores it hashed with a salt of its own. */
  password: string;
}

/** One part of the demo; all steps run in one transaction, which `ctx.db` is. */
export type DemoStep = (ctx: ServerContext, seed: DemoSeed) => Promise<void>;

/** In order: later steps look up what earlier ones made (see demoIds). */
export const demoSteps: DemoStep[] = [
  seedRestaurant,
  seedMenu,
  seedOrders,
  seedReservations,
  seedVisits,
  // After every step that makes orders or reservations.
  seedNotifications,
];

/** Seeds the demo restaurant; a failing step leaves no half-made demo behind. */
export async function seedDemo(ctx: ServerContext, password: string): Promise<void> {
  const seed: DemoSeed = { password };
  await transact(ctx.db, async (db) => {
    for (const step of demoSteps) await step({ ...ctx, db }, seed);
  });
}
