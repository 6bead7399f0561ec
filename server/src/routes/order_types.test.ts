/*
 * Checks the switches for pickup, delivery and table orders and the timed pause, both as the
 * endpoint reports them and as they affect order intake. Owners change the state and cashiers may
 * only read it. After a change, tests compare the reported state with what the intake check does
 * for a given order type, since the two must agree. Pauses are tested by moving the server's
 * clock, with no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { assertOrderIntakeOpen } from '../services/order-intake.js';
import { HttpError } from '../lib/errors.js';

let t: TestServer;
let branch: number;
let owner: string;
let cashier: string;

beforeEach(async () => {
  t = await testServer();
  const r = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, r);
  owner = await signedIn(t.ctx, r, [branch], 'owner');
  cashier = await signedIn(t.ctx, r, [branch], 'cashier');
});
afterEach(() => t.app.close());

const get = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/order_types.php', headers: { authorization: `Bearer ${token}` } });
const post = (token: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/order_types.php', headers: { authorization: `Bearer ${token}` }, payload: payload as object });

/**
 * Calls the intake check directly, without placing an order. Null means an order of this type
 * would be let in; a number is the HTTP status it would be refused with.
 */
async function intakeRefusal(mode: 'pickup' | 'delivery' | 'table'): Promise<number | null> {
  try {
    await assertOrderIntakeOpen(t.ctx, branch, mode);
    return null;
  } catch (e) {
    if (e instanceof HttpError) return e.status;
    // Other errors are thrown on, so a broken check fails the test instead of passing for a
    // refusal.
    throw e;
  }
}

describe('order_types.php', () => {
  it('starts with every type on and no pause', async () => {
    const res = await get(cashier);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ok: true,
      state: { pickup: true, delivery: true, table: true, view: false, paused: false, paused_minutes_left: 0 },
    });
  });

  it('switches types, becomes view-only with all three off, and refuses orders accordingly', async () => {
    // One type is switched off while the others stay on: table orders are refused with 409, and
    // pickup still goes through.
    let res = await post(owner, { pickup: true, table: false, delivery: true });
    expect(res.json().state).toMatchObject({ pickup: true, table: false, delivery: true, view: false });
    expect(await intakeRefusal('table')).toBe(409);
    expect(await intakeRefusal('pickup')).toBeNull();

    res = await post(owner, { pickup: false, table: false, delivery: false });
    // The request does not send "view"; it follows from all three types being off.
    expect(res.json().state).toMatchObject({ view: true });
    expect(await intakeRefusal('pickup')).toBe(409);
    expect((await get(cashier)).json().state.view).toBe(true);
  });

  it('pauses for the chosen length, rounds the minutes left up, and reopens by itself', async () => {
    const res = await post(owner, { pause_minutes: 30 });
    expect(res.json().state).toMatchObject({ paused: true, paused_minutes_left: 30 });
    expect(await intakeRefusal('delivery')).toBe(409);

    // 59,999 ms of the 30 minutes are left, which rounds up to 1. A running pause therefore does
    // not show 0 minutes.
    t.advance(29 * 60_000 + 1);
    expect((await get(cashier)).json().state).toMatchObject({ paused: true, paused_minutes_left: 1 });
    // Together the two steps make exactly 30 minutes, so the pause is already over at its end
    // instant and not a millisecond later.
    t.advance(59_999);
    expect((await get(cashier)).json().state).toMatchObject({ paused: false, paused_minutes_left: 0 });
    expect(await intakeRefusal('delivery')).toBeNull();
  });

  it('resumes a running pause at once', async () => {
    await post(owner, { pause_minutes: 60 });
    // 50 minutes of the pause are still to run, so it is the resume that ends it and not the
    // clock.
    t.advance(10 * 60_000);
    const res = await post(owner, { resume: 1 });
    expect(res.json().state).toMatchObject({ paused: false, paused_minutes_left: 0 });
    expect(await intakeRefusal('pickup')).toBeNull();
  });

  it('lets only owners change anything', async () => {
    // One body for each kind of change: types, pause and resume. All are valid, so the 403 is due
    // to the role.
    for (const body of [{ pickup: false, table: true, delivery: true }, { pause_minutes: 15 }, { resume: 1 }]) {
      const res = await post(cashier, body);
      expect(res.statusCode).toBe(403);
      expect(res.json().ok).toBe(false);
    }
    expect((await get(owner)).json().state).toMatchObject({ pickup: true, paused: false });
  });

  // Twenty minutes is not an offered length, and text or fractions do not count as one. The
  // switches need real booleans and must come all three together, resume takes the number 1 and
  // not true, and a body may hold only one kind of change.
  it.each([
    [{ pause_minutes: 20 }],
    [{ pause_minutes: '15' }],
    [{ pause_minutes: 15.5 }],
    [{ resume: true }],
    [{ pickup: 1, table: true, delivery: true }],
    [{ pickup: true, table: true }],
    [{ pickup: true, table: true, delivery: true, pause_minutes: 15 }],
    [{}],
    [[]],
  ])('answers %j with 400 and changes nothing', async (body) => {
    const res = await post(owner, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
    // The state must still be the starting one, which also shows that the mixed body was not
    // applied in part.
    expect((await get(owner)).json().state).toMatchObject({ pickup: true, table: true, delivery: true, paused: false });
  });

  it('keeps each branch to itself', async () => {
    const r = await addRestaurant(t.ctx, 'Other');
    const other = await addBranch(t.ctx, r);
    const otherOwner = await signedIn(t.ctx, r, [other], 'owner');
    // The pause is set by the owner of another restaurant; the first branch must neither report it
    // nor refuse orders because of it.
    await post(otherOwner, { pause_minutes: 15 });
    expect((await get(owner)).json().state.paused).toBe(false);
    expect(await intakeRefusal('pickup')).toBeNull();
  });
});
