/*
 * Drives the visit endpoint through the public kit, with a fresh app for each test. Visits go in
 * by HTTP, then the tests read them back through the owner's report and straight from the
 * menu_visits table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn } from '../testing/branch-fixture.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';

let k: PublicKit;
beforeEach(async () => {
  k = await publicKit();
});
afterEach(() => k.t.app.close());

const visit = (visitor: string, slug = k.slug) => k.call('POST', '/api/public_visit.php', { slug, visitor });

describe('public_visit.php', () => {
  it("counts each view of the menu page in the owner's report, telling visitors apart without keeping their ids", async () => {
    // Three views from two ids, one of them repeated, give the total of 3 and the unique count of
    // 2 below.
    for (const visitor of ['visitor-aaaa', 'visitor-bbbb', 'visitor-aaaa']) expect((await visit(visitor)).json()).toEqual({ ok: true });
    const { restaurant_id } = await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow();
    const owner = await signedIn(k.t.ctx, restaurant_id, [k.branch], 'owner');
    const report = await k.t.app.inject({ method: 'GET', url: '/api/reports.php', headers: { authorization: `Bearer ${owner}` } });
    expect(report.json().views).toEqual({ total: 3, unique: 2 });
    const kept = await k.t.ctx.db.selectFrom('menu_visits').select('visitor').execute();
    expect(kept.map((v) => v.visitor)).not.toContain('visitor-aaaa');
  });

  it('refuses a visitor id that is not one the page makes, and an unknown menu', async () => {
    // Quotes, brackets and spaces fall outside the body's pattern. The next id fits it, so that
    // 404 comes from the slug.
    expect((await visit("x'); --")).statusCode).toBe(400);
    expect((await visit('visitor-aaaa', 'nowhere')).statusCode).toBe(404);
  });
});
