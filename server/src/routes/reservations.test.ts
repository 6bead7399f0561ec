/*
 * Covers the staff side of reservations: the two lists, the moves between statuses, the separation
 * of branches and the refusal of bad input. Reservations are created straight through the service,
 * then listed and moved over HTTP as a cashier. Each test starts with a new server and one branch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { placeReservation } from '../services/reservations.js';

let t: TestServer;
let branch: number;
let cashier: string;

beforeEach(async () => {
  t = await testServer();
  const r = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, r);
  cashier = await signedIn(t.ctx, r, [branch], 'cashier');
});
afterEach(() => t.app.close());

/**
 * Without extra fields the reservation has no date or time, which is how the undated case is made.
 */
const place = async (accountId: number, extra: object = {}) =>
  (await placeReservation(t.ctx, accountId, { guests: 2, name: 'Omar', phone: '0912345678', ...extra })).id;
const list = (f: string, token = cashier) =>
  t.app.inject({ method: 'GET', url: `/api/reservations.php?f=${f}`, headers: { authorization: `Bearer ${token}` } });
const setStatus = (payload: object, token = cashier) =>
  t.app.inject({ method: 'POST', url: '/api/reservations.php', headers: { authorization: `Bearer ${token}` }, payload });
/**
 * Keeps the order of the answer, so comparing ids also checks the sorting.
 */
const ids = async (f: string) => ((await list(f)).json().items as { id: number }[]).map((r) => r.id);

describe('reservations.php', () => {
  it('lists new and confirmed as active, soonest first, and done and cancelled as done', async () => {
    // Created before the sooner one, so neither the order of creation nor the ids could produce
    // the expected list by chance.
    const later = await place(branch, { date: '2026-12-24', time: '20:00' });
    const undated = await place(branch);
    const sooner = await place(branch, { date: '2026-12-24', time: '13:00' });
    const finished = await place(branch);
    const dropped = await place(branch);
    expect((await setStatus({ id: later, status: 'confirmed' })).statusCode).toBe(200);
    await setStatus({ id: finished, status: 'confirmed' });
    await setStatus({ id: finished, status: 'done' });
    // Puts the cancellation a second after the completion, so the two closed reservations have
    // different times of change.
    t.advance(1000);
    await setStatus({ id: dropped, status: 'cancelled' });

    // The undated reservation comes after both dated ones, although it was created second.
    expect(await ids('active')).toEqual([sooner, later, undated]);
    expect(await ids('done')).toEqual([dropped, finished]);
    const [latest] = (await list('done')).json().items;
    expect(latest).toMatchObject({ id: dropped, status: 'cancelled', services: [], dishes: [], total: null });
  });

  it.each([
    ['new', 'confirmed', 200],
    ['new', 'cancelled', 200],
    ['new', 'done', 409],
    ['confirmed', 'done', 200],
    ['confirmed', 'cancelled', 200],
    ['confirmed', 'confirmed', 409],
    ['done', 'cancelled', 409],
    ['done', 'confirmed', 409],
    ['cancelled', 'confirmed', 409],
    ['cancelled', 'done', 409],
  ])('moving a %s reservation to %s answers %i', async (from, to, status) => {
    const id = await place(branch);
    // The steps that lead from new to each starting status, using allowed moves only: done has to
    // pass through confirmed, since new to done is itself refused.
    const path: Record<string, string[]> = { new: [], confirmed: ['confirmed'], done: ['confirmed', 'done'], cancelled: ['cancelled'] };
    for (const step of path[from]) await setStatus({ id, status: step });
    const res = await setStatus({ id, status: to });
    expect(res.statusCode).toBe(status);
    const stored = await t.ctx.db.selectFrom('reservations').select('status').where('id', '=', id).executeTakeFirst();
    // A refused move must leave the stored status as it was, so the row is read from the database
    // and not taken from the answer.
    expect(stored).toEqual({ status: status === 200 ? to : from });
    if (status === 200) expect(res.json().item).toMatchObject({ id, status: to });
    else expect(res.json().ok).toBe(false);
  });

  it("keeps another branch's reservations out of sight and out of reach", async () => {
    const r = await addRestaurant(t.ctx, 'Other');
    const foreign = await place(await addBranch(t.ctx, r));
    expect(await ids('active')).toEqual([]);
    const res = await setStatus({ id: foreign, status: 'confirmed' });
    // The answer is the same 404 as for something that does not exist, and the next check shows
    // that the row was not touched.
    expect(res.statusCode).toBe(404);
    expect(await t.ctx.db.selectFrom('reservations').select('status').where('id', '=', foreign).executeTakeFirst()).toEqual({ status: 'new' });
  });

  // A text id is not converted to a number, new is not a status one can move to, and a missing or
  // extra field is refused as well.
  it.each([
    ['GET', 'f=all'],
    ['GET', ''],
    ['POST', { id: '1', status: 'confirmed' }],
    ['POST', { id: 1, status: 'new' }],
    ['POST', { id: 1 }],
    ['POST', { id: 1, status: 'done', extra: 1 }],
  ])('answers a bad %s %j with 400', async (method, input) => {
    const res =
      method === 'GET'
        ? await t.app.inject({ method: 'GET', url: `/api/reservations.php?${input}`, headers: { authorization: `Bearer ${cashier}` } })
        : await setStatus(input as object);
    expect(res.statusCode).toBe(400);
    expect(res.json().ok).toBe(false);
  });

  it('needs a signed-in user', async () => {
    // The filter is valid here, so the 401 can come only from the token.
    expect((await list('active', 'nope')).statusCode).toBe(401);
  });
});
