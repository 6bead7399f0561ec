/*
 * Tests what seeding the demo leaves in the database and what prepareDemo reports at start-up. The
 * first group calls seedDemo directly and checks the accounts, and that a failure leaves nothing
 * behind. The second goes through prepareDemo, calling it again on the same database to stand for
 * a later start, and compares the printed lines with what is stored and with real sign-ins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RawBuilder } from 'kysely';
import { rows, signIn, sql, testServer, type TestServer } from '../testing/test-server.js';
import { demoSteps, seedDemo } from './index.js';
import { DEMO_CASHIER_EMAIL, DEMO_OWNER_EMAIL, demoIds } from './restaurant.js';
import { prepareDemo } from './startup.js';

let t: TestServer;
// Applies to both groups. The second has no beforeEach, so each of its tests assigns t itself,
// with the settings it needs.
afterEach(() => t.app.close());

/**
 * The query has to name its count n, as that is the column read here.
 */
const count = async (query: RawBuilder<{ n: number }>) => (await rows(t.ctx.db, query))[0].n;

describe('the demo restaurant', () => {
  beforeEach(async () => {
    t = await testServer();
  });

  it('has two branches in Libyan dinars, an owner of both and a cashier of the first', async () => {
    await seedDemo(t.ctx, 'demo-pass-123');
    const ids = await demoIds(t.ctx.db);
    expect(await count(sql`SELECT COUNT(*) AS n FROM restaurants`)).toBe(1);
    expect(await t.ctx.db.selectFrom('accounts').select(['id', 'currency']).orderBy('id').execute()).toEqual([
      { id: ids.firstBranchId, currency: 'د.ل' },
      { id: ids.secondBranchId, currency: 'د.ل' },
    ]);
    const grants = async (userId: number) =>
      (await t.ctx.db.selectFrom('user_accounts').select('account_id').where('user_id', '=', userId).orderBy('account_id').execute()).map(
        (r) => r.account_id,
      );
    // Both sides are in id order: the query sorts by account_id, and the first branch is created
    // before the second.
    expect(await grants(ids.ownerId)).toEqual([ids.firstBranchId, ids.secondBranchId]);
    expect(await grants(ids.cashierId)).toEqual([ids.firstBranchId]);

    const login = await t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email: DEMO_OWNER_EMAIL, password: 'demo-pass-123' } });
    expect(login.json().user.is_admin).toBe(true);
  });

  it('is seeded whole or not at all', async () => {
    // Added at the end of the real list, so that the steps before it have rows to roll back when
    // it throws.
    demoSteps.push(() => {
      throw new Error('step failed');
    });
    try {
      await expect(seedDemo(t.ctx, 'demo-pass-123')).rejects.toThrow('step failed');
    } finally {
      // demoSteps is one array shared by the whole module; left in place, the failing step would
      // break every later seeding in these tests.
      demoSteps.pop();
    }
    // Counts cannot be negative, so a sum of 0 means both tables are empty.
    expect(await count(sql`SELECT COUNT(*) AS n FROM restaurants`) + await count(sql`SELECT COUNT(*) AS n FROM users`)).toBe(0);
  });
});

describe('prepareDemo at start-up', () => {
  it('generates a password on the first start, shows it once and keeps only its hash', async () => {
    t = await testServer({ settings: { demo: true, demoPassword: undefined } });
    const first = await prepareDemo(t.ctx);
    expect(first.join('\n')).toContain(DEMO_OWNER_EMAIL);
    expect(first.join('\n')).toContain(DEMO_CASHIER_EMAIL);
    // Captures the password from the printed line, so a change to that wording in prepareDemo has
    // to be made here too.
    const shown = /Demo password: (\S+) .*set DEMO_PASSWORD to choose your own/.exec(first.join('\n'))?.[1];
    expect(shown).toBeDefined();
    // 12 random bytes are 96 bits, and base64url carries 6 bits per character, which gives 16
    // characters without padding.
    expect(shown!.length).toBeGreaterThanOrEqual(16);
    await signIn(t.app, DEMO_CASHIER_EMAIL, shown!);
    await signIn(t.app, DEMO_OWNER_EMAIL, shown!);
    // One password, but a salt of its own for each account: one cracked hash tells nothing of the other.
    const hashes = (await t.ctx.db.selectFrom('users').select('password_hash').execute()).map((u) => u.password_hash);
    expect(hashes).toHaveLength(2);
    expect(hashes[0].split('$')[1]).not.toBe(hashes[1].split('$')[1]);
    const stored =
      JSON.stringify(await t.ctx.db.selectFrom('users').selectAll().execute()) +
      JSON.stringify(await t.ctx.db.selectFrom('server_meta').selectAll().execute());
    expect(stored).not.toContain(shown!);

    // The restaurant now exists, so this call seeds nothing. It makes a new random password
    // internally, but prints the stored origin instead.
    const later = await prepareDemo(t.ctx);
    expect(later.join('\n')).not.toContain(shown!);
    expect(later.join('\n')).toContain('the one printed at the first start');
    expect(await count(sql`SELECT COUNT(*) AS n FROM restaurants`)).toBe(1);
  });

  it('uses DEMO_PASSWORD when it is set, and says so on later starts', async () => {
    t = await testServer({ settings: { demo: true, demoPassword: 'chosen-password' } });
    const first = await prepareDemo(t.ctx);
    expect(first.join('\n')).not.toContain('chosen-password');
    expect(first.join('\n')).toContain('DEMO_PASSWORD');
    await signIn(t.app, DEMO_OWNER_EMAIL, 'chosen-password');
    // The origin was saved in server_meta as 'setting', which selects this wording over the one
    // for a generated password.
    expect((await prepareDemo(t.ctx)).join('\n')).toContain('the value DEMO_PASSWORD had at the first start');
  });

  it('seeds nothing when the demo is off or the database already has a restaurant', async () => {
    t = await testServer({ settings: { demo: false } });
    expect(await prepareDemo(t.ctx)).toEqual([]);
    expect(await count(sql`SELECT COUNT(*) AS n FROM restaurants`)).toBe(0);

    // Settings are read at each call, so the same server can be switched to demo mode. The
    // restaurant that signs up next is what prevents seeding.
    t.ctx.settings.demo = true;
    await t.app.inject({ method: 'POST', url: '/api/signup.php', payload: { r_name: 'Real', email: 'a@real.test', password: '12345678' } });
    expect(await prepareDemo(t.ctx)).toEqual([]);
    expect(await count(sql`SELECT COUNT(*) AS n FROM users WHERE email = ${DEMO_OWNER_EMAIL}`)).toBe(0);
  });
});
