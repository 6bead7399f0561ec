import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';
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

  if (!db.prepare('SELECT 1 FROM restaurants LIMIT 1').get()) {
    const origin: PasswordOrigin = ctx.settings.demoPassword ? 'setting' : 'generated';
    const password = ctx.settings.demoPassword ?? randomBytes(12).toString('base64url');
    await seedDemo(ctx, password);
    db.prepare('INSERT OR REPLACE INTO server_meta (key, value) VALUES (?, ?)').run(ORIGIN_KEY, origin);
    return [
      accounts,
      origin === 'setting'
        ? 'Demo password: the value of DEMO_PASSWORD.'
        : `Demo password: ${password}  (generated now and shown only this once; set DEMO_PASSWORD to choose your own)`,
    ];
  }

  if (!db.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO_OWNER_EMAIL)) return [];
  const origin = (db.prepare('SELECT value FROM server_meta WHERE key = ?').get(ORIGIN_KEY) as { value: string } | undefined)
    ?.value as PasswordOrigin | undefined;
  const reseed = `start with an empty DATA_DIR (${ctx.settings.dataDir}) to seed the demo again`;
  return [
    accounts,
    origin === 'setting'
      ? `Demo password: the value DEMO_PASSWORD had at the first start (changing it now has no effect; ${reseed}).`
      : `Demo password: the one printed at the first start (to choose your own, set DEMO_PASSWORD and ${reseed}).`,
  ];
}
