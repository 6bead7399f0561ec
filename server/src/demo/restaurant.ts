/*
 * Creates the demo restaurant with its branches and users, and finds their ids again for later
 * seeding steps. The two halves share no variables: seedRestaurant writes fixed slugs and email
 * addresses, and demoIds looks the rows up by those same constants. Branches are created before
 * users, because each user is given the ids of the branches they may work in.
 */
import { hashPassword } from '../services/auth.js';
import type { Db } from '../db/index.js';
import { createBranch, createRestaurant, findAccountBySlug } from '../services/restaurants.js';
import { createUser, findUserByEmail } from '../services/users.js';
import type { DemoStep } from './index.js';

/**
 * prepareDemo also looks for this address to tell a demo database from a real restaurant's.
 */
export const DEMO_OWNER_EMAIL = 'owner@demo.zelvano.test';
export const DEMO_CASHIER_EMAIL = 'cashier@demo.zelvano.test';
export const DEMO_EMAILS = [DEMO_OWNER_EMAIL, DEMO_CASHIER_EMAIL] as const;

export const DEMO_RESTAURANT_NAME = 'مطعم زيلفانو التجريبي';
/**
 * These are lookup keys as well as names: after a change here, a database seeded earlier is no
 * longer found by demoIds or the order simulator.
 */
export const DEMO_SLUGS = { first: 'zelvano-demo', second: 'zelvano-demo-andalus' } as const;

/** The demo restaurant, its two branches, an owner of both and a cashier of the first. */
export const seedRestaurant: DemoStep = async (ctx, { password }) => {
  const now = ctx.now();
  const restaurantId = await createRestaurant(ctx.db, DEMO_RESTAURANT_NAME, now);
  const branch = async (name: string, slug: string) =>
    (
      await createBranch(
        ctx.db,
        { restaurantId, name, displayName: DEMO_RESTAURANT_NAME, slug, currency: 'د.ل', timeZone: 'Africa/Tripoli' },
        now,
      )
    ).id;
  const first = await branch('زيلفانو — فرع وسط المدينة', DEMO_SLUGS.first);
  const second = await branch('زيلفانو — فرع حي الأندلس', DEMO_SLUGS.second);
  const user = async (name: string, email: string, role: 'owner' | 'cashier', branchIds: number[]) => {
    // Hashed once per user, not once for both, so that each account gets a salt of its own.
    const passwordHash = await hashPassword(password);
    return createUser(ctx.db, { restaurantId, name, email, passwordHash, role, isPrimary: role === 'owner', branchIds }, now);
  };
  await user('سالم بن علي', DEMO_OWNER_EMAIL, 'owner', [first, second]);
  await user('مريم الكاشير', DEMO_CASHIER_EMAIL, 'cashier', [first]);
};

export interface DemoIds {
  restaurantId: number;
  firstBranchId: number;
  secondBranchId: number;
  ownerId: number;
  cashierId: number;
}

/** The demo's ids, for the seeding steps that follow seedRestaurant; throws when there is no demo. */
export async function demoIds(db: Db): Promise<DemoIds> {
  const first = await findAccountBySlug(db, DEMO_SLUGS.first);
  const second = await findAccountBySlug(db, DEMO_SLUGS.second);
  const owner = await findUserByEmail(db, DEMO_OWNER_EMAIL);
  const cashier = await findUserByEmail(db, DEMO_CASHIER_EMAIL);
  // One missing row is enough to throw, so a caller never gets a partial set of ids.
  if (!first || !second || !owner || !cashier) throw new Error('the demo restaurant has not been seeded');
  return {
    restaurantId: first.restaurant_id,
    firstBranchId: first.id,
    secondBranchId: second.id,
    ownerId: owner.id,
    cashierId: cashier.id,
  };
}
