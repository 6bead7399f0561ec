/*
 * Follows a push from end to end: a browser subscription is posted to the API, an `order_placed`
 * event makes the sender look up the branch's subscriptions, and a local push service records what
 * reaches it. That service is shared by all the tests, while the server, the branch and the
 * cashier's sign-in are set up again for each, so its record is emptied first. `newOrder` returns
 * only after the sends have ended, which lets a test count pushes at once, even when it expects
 * none.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { moveToken, revokeToken, sha256 } from '../services/auth.js';
import { LocalPushService, type SubscriptionJson } from '../testing/push-service.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addOrder, addRestaurant, signedIn } from '../testing/branch-fixture.js';

let service: LocalPushService;
let t: TestServer;
let restaurant: number;
let branch: number;
let cashier: string;

beforeAll(async () => {
  service = await LocalPushService.start();
});
afterAll(() => service.stop());

beforeEach(async () => {
  service.received.length = 0;
  // The sender hands this agent to web-push so that the local service's certificate is accepted.
  // The setting is for endpoints on this machine, which `parseSubscription` refuses unless told
  // otherwise.
  t = await testServer({ webPushAgent: service.agent(), settings: { webPushLocalEndpoints: true } });
  restaurant = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, restaurant);
  cashier = await signedIn(t.ctx, restaurant, [branch], 'cashier');
});
afterEach(() => t.app.close());

async function subscribe(bearer: string, lang = 'ar'): Promise<SubscriptionJson> {
  const sub = service.subscribe();
  // The token is the subscription as JSON text; its leading `{` is what tells it from the name of
  // a live stream. The language header decides the language of later notifications.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/fcm.php',
    headers: { authorization: `Bearer ${bearer}`, 'accept-language': lang },
    payload: { token: JSON.stringify(sub), platform: 'android' },
  });
  expect(res.json()).toEqual({ ok: true });
  return sub;
}

/** A new order of the branch as the order routes announce it, and every push it caused. */
async function newOrder(accountId = branch, mode: 'pickup' | 'table' = 'pickup') {
  // Two teas at 3_000 thousandths make 6_000, the 6.000 that the first test expects in the
  // notification's body.
  const { id, no } = await addOrder(t.ctx, accountId, { at: t.ctx.now(), mode, lines: [{ name: 'Tea', qty: 2, unitMilli: 3_000 }] });
  await t.ctx.events.emit('order_placed', { accountId, orderId: id, no });
  // The sender starts its sends without waiting for them, so without this line the assertions
  // could run before a push has arrived.
  await t.ctx.webPush!.settled();
  return { id, no };
}

const subscriptions = async () => (await t.ctx.db.selectFrom('web_push_subscriptions').select('endpoint').execute()).map((r) => r.endpoint);

describe('the Web Push sender', () => {
  it("sends a new order to the branch's subscriptions, signed with the server's key and readable only with the subscription's", async () => {
    const sub = await subscribe(cashier, 'en');
    const { id, no } = await newOrder();
    const [push] = service.received;
    expect(service.received).toHaveLength(1);
    expect(push.subscription).toBe(sub.endpoint);
    expect(JSON.parse(push.payload)).toEqual({
      notification: { title: `New order #${no}`, body: 'Pickup — 6.000 د.ل' },
      data: { type: 'order', url: 'dashboard/orders', order_id: String(id) },
    });
    const info = await t.app.inject({ method: 'GET', url: '/api/fcm.php', headers: { authorization: `Bearer ${cashier}` } });
    // A browser subscribes with the key this route gives out, so pushes must be signed with the
    // same pair.
    expect(push.vapidKey).toBe(info.json().vapid_public_key);
    // The audience of a VAPID token is the origin of the push service, not the full endpoint.
    expect(push.claims).toMatchObject({ aud: service.origin, sub: 'mailto:admin@localhost' });
    expect([push.urgency, push.ttl]).toEqual(['high', 3600]);
  });

  it("writes each subscription's notification in the language it was registered in", async () => {
    const owner = await signedIn(t.ctx, restaurant, [branch], 'owner');
    const arabic = await subscribe(cashier, 'ar');
    // A browser's real header has regions and weights; it must still come out as plain French.
    const french = await subscribe(owner, 'fr-FR,fr;q=0.9');
    const { no } = await newOrder(branch, 'pickup');
    // Keyed by endpoint because the sends run side by side and may arrive in either order.
    const titles = Object.fromEntries(service.received.map((p) => [p.subscription, JSON.parse(p.payload).notification.title]));
    expect(titles).toEqual({ [arabic.endpoint]: `طلب جديد #${no}`, [french.endpoint]: `Nouvelle commande #${no}` });
  });

  it('follows the sign-in: another branch hears nothing, a branch switch moves along, a sign-out silences', async () => {
    const other = await addBranch(t.ctx, restaurant);
    await subscribe(cashier);
    await newOrder(other);
    expect(service.received).toHaveLength(0);

    // Only the token moves. The subscription refers to it by `session_hash`, and
    // `branchSubscriptions` matches the token's current `account_id`, so of the next two orders
    // just one is pushed.
    await moveToken(t.ctx.db, sha256(cashier), other);
    await newOrder(other);
    await newOrder(branch);
    expect(service.received).toHaveLength(1);

    // `branchSubscriptions` leaves out tokens with `revoked_at` set, so the count stays at one.
    await revokeToken(t.ctx.db, sha256(cashier), t.ctx.now());
    await newOrder(other);
    expect(service.received).toHaveLength(1);
  });

  it('stops once a sign-in left unused has ended', async () => {
    await subscribe(cashier);
    // A minute short of the idle limit the sign-in still counts. The later step of 120_000 puts it
    // a minute past the limit, and receiving a push in between has not renewed it.
    t.advance(t.ctx.settings.tokenIdleMs - 60_000);
    await newOrder();
    expect(service.received).toHaveLength(1);
    t.advance(120_000);
    await newOrder();
    expect(service.received).toHaveLength(1);
  });

  it.each([
    ['gone (410), as after the user revoked it', (sub: SubscriptionJson) => service.expire(sub.endpoint)],
    ['unknown (404)', (sub: SubscriptionJson) => service.forget(sub.endpoint)],
  ])('drops a subscription the push service says is %s, and keeps the others', async (_what, end) => {
    const kept = await subscribe(cashier);
    const ended = await subscribe(await signedIn(t.ctx, restaurant, [branch], 'owner'));
    // The service ends the subscription on its side only; the server learns of it from the answer
    // to its next push.
    end(ended);
    await newOrder();
    expect(await subscriptions()).toEqual([kept.endpoint]);
    // The second order shows that the remaining subscription still works. The refused push is not
    // in `received`, so the kept endpoint appears twice and the ended one not at all.
    await newOrder();
    expect(service.received.map((p) => p.subscription)).toEqual([kept.endpoint, kept.endpoint]);
  });

  it('keeps a subscription whose push service fails for a while', async () => {
    const sub = await subscribe(cashier);
    // 503 is neither 404 nor 410, the two answers that make the sender delete a subscription.
    service.failNext(503);
    await newOrder();
    expect(await subscriptions()).toEqual([sub.endpoint]);
    await newOrder();
    const counted = (await t.ctx.metrics.webPush.get()).values.map((v) => [v.labels.outcome, v.value]);
    // One failure and one success for two orders: the failed push is counted but not tried again,
    // and the success belongs to the second order.
    expect(Object.fromEntries(counted)).toEqual({ failed: 1, sent: 1 });
  });
});
