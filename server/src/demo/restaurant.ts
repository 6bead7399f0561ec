import type { Db } from '../db/index.js';
import { createBranch, createRestaurant, findAccountBySlug } from '../restaurants.js';
import { createUser, findUserByEmail } from '../users.js';
import type { DemoStep } from './index.js';

export const DEMO_OWNER_EMAIL = 'owner@demo.zelvano.test';
export const DEMO_CASHIER_EMAIL = 'cashier@demo.zelvano.test';
export const DEMO_EMAILS = [DEMO_OWNER_EMAIL, DEMO_CASHIER_EMAIL] as const;

export const DEMO_RESTAURANT_NAME = 'مطعم زيلفانو التجريبي';
export const DEMO_SLUGS = { first: 'zelvano-demo', second: 'zelvano-demo-andalus' } as const;

/** The demo restaurant, its two branches, an owner of both and a cashier of the first. */
export const seedRestaurant: DemoStep = (ctx, { passwordHash }) => {
  const now = ctx.now();
  const restaurantId = createRestaurant(ctx.db, DEMO_RESTAURANT_NAME, now);
  const branch = (name: string, slug: string) =>
    createBranch(
      ctx.db,
      { restaurantId, name, displayName: DEMO_RESTAURANT_NAME, slug, currency: 'د.ل', timeZone: 'Africa/Tripoli' },
      now,
    ).id;
  const first = branch('زيلفانو — فرع وسط المدينة', DEMO_SLUGS.first);
  const second = branch('زيلفانو — فرع حي الأندلس', DEMO_SLUGS.second);
  const user = (name: string, email: string, role: 'owner' | 'cashier', branchIds: number[]) =>
    createUser(ctx.db, { restaurantId, name, email, passwordHash, role, isPrimary: role === 'owner', branchIds }, now);
  user('سالم بن علي', DEMO_OWNER_EMAIL, 'owner', [first, second]);
  user('مريم الكاشير', DEMO_CASHIER_EMAIL, 'cashier', [first]);
};

export interface DemoIds {
  restaurantId: number;
  firstBranchId: number;
  secondBranchId: number;
  ownerId: number;
  cashierId: number;
}

/** The demo's ids, for the seeding steps that follow seedRestaurant; throws when there is no demo. */
export function demoIds(db: Db): DemoIds {
  const first = findAccountBySlug(db, DEMO_SLUGS.first);
  const second = findAccountBySlug(db, DEMO_SLUGS.second);
  const owner = findUserByEmail(db, DEMO_OWNER_EMAIL);
  const cashier = findUserByEmail(db, DEMO_CASHIER_EMAIL);
  if (!first || !second || !owner || !cashier) throw new Error('the demo restaurant has not been seeded');
  return {
    restaurantId: first.restaurant_id,
    firstBranchId: first.id,
    secondBranchId: second.id,
    ownerId: owner.id,
    cashierId: cashier.id,
  };
}
