import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { lockUntilCommit, transact } from '../db/index.js';
import { findUserByEmail } from '../services/users.js';
import { seedDemo } from './index.js';
import { DEMO_CASHIER_EMAIL, DEMO_OWNER_EMAIL } from './restaurant.js';

type PasswordOrigin = 'generated' | 'setting';

const ORIGIN_KEY = 'demo_password_origin';

/**
 * Seeds the demo into an empty database when the demo is on, and says how to sign in to it.
 * A generated password appears in these lines on the first start only; nothing keeps it in clear.
 */
export async function prepareDemo(ctx: ServerContext): Promise<string[]> {
  if (!ctx.settings.demo) return [];
  const { db } = ctx;
  const accounts = `Demo accounts: ${DEMO_OWNER_EMAIL} (owner, both branches), ${DEMO_CASHIER_EMAIL} (cashier, first branch)`;

  const origin: PasswordOrigin = ctx.settings.demoPassword ? 'setting' : 'generated';
  const password = ctx.settings.demoPassword ?? randomBytes(12).toString('base64url');
  // Processes starting together on one empty database seed it once.
  const seeded = await transact(db, async (trx) => {
    await lockUntilCommit(trx, 'demo');
    if (await trx.selectFrom('restaurants').select('id').limit(1).executeTakeFirst()) return false;
    await seedDemo({ ...ctx, db: trx }, password);
    await trx
      .insertInto('server_meta')
      .values({ key: ORIGIN_KEY, value: origin })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: origin }))
      .execute();
    return true;
  });
  if (seeded) {
    return [
      accounts,
      origin === 'setting'
        ? 'Demo password: the value of DEMO_PASSWORD.'
        : `Demo password: ${password}  (generated now and shown only this once; set DEMO_PASSWORD to choose your own)`,
    ];
  }

  if (!(await findUserByEmail(db, DEMO_OWNER_EMAIL))) return [];
  const meta = await db.selectFrom('server_meta').select('value').where('key', '=', ORIGIN_KEY).executeTakeFirst();
  const storedOrigin = meta?.value as PasswordOrigin | undefined;
  const empty = ctx.settings.databaseUrl ? 'an empty database' : `an empty DATA_DIR (${ctx.settings.dataDir})`;
  const reseed = `start with ${empty} to seed the demo again`;
  return [
    accounts,
    storedOrigin === 'setting'
      ? `Demo password: the value DEMO_PASSWORD had at the first start (changing it now has no effect; ${reseed}).`
      : `Demo password: the one printed at the first start (to choose your own, set DEMO_PASSWORD and ${reseed}).`,
  ];
}
