import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../services/auth.js';
import { addBranch, addRestaurant } from '../testing/branch-fixture.js';
import { callFrom } from '../testing/http.js';
import { closedWithin, connectFrom } from '../testing/sockets.js';
import { testServer, type TestServer } from '../testing/test-server.js';

const FLOOD = 2_000;
const ADDRESSES = 400;
/** A real sign-in during the flood is answered within this. */
const REAL_SIGN_IN_MS = 2_000;
/** The longest the per-e-mail slowdown makes an attempt on a guessed e-mail wait. */
const ACCOUNT_SLOWDOWN_MAX_MS = 5_000;

let t: TestServer;
afterEach(() => t.app.close());

describe('a flood of sign-ins', () => {
  it(`of ${FLOOD} at once from ${ADDRESSES} addresses, half on the owner's e-mail, only delays a real sign-in from another address`, async () => {
    t = await testServer();
    const restaurant = await addRestaurant(t.ctx);
    const branch = await addBranch(t.ctx, restaurant);
    const hash = await hashPassword('the-right-one');
    for (const [email, role] of [['owner@flood.test', 'owner'], ['till@flood.test', 'cashier']] as const) {
      const { id } = await t.ctx.db
        .insertInto('users')
        .values({ restaurant_id: restaurant, name: role, email, password_hash: hash, role, created_at: t.ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.ctx.db.insertInto('user_accounts').values({ user_id: id, account_id: branch }).execute();
    }
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${port}/api`;

    // Every connection open first, then every request sent in the same moment: a burst, as from a botnet.
    const address = (i: number) => `127.9.${Math.floor((i % ADDRESSES) / 200)}.${(i % 200) + 1}`;
    const sockets = await Promise.all(Array.from({ length: FLOOD }, (_, i) => connectFrom(port, address(i))));
    const flood = Promise.all(
      sockets.map((socket, i) => {
        const answer = closedWithin(socket, 60_000);
        const body = JSON.stringify({ email: i % 2 ? 'owner@flood.test' : `guess-${i}@flood.test`, password: 'wrong' });
        socket.write(
          `POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
        return answer.then((text) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text ?? '')?.[1] ?? 0));
      }),
    );
    await new Promise((r) => setTimeout(r, 300));
    const timed = async (email: string, from: string) => {
      const started = Date.now();
      const answer = await callFrom(base, 'login.php', { body: { email, password: 'the-right-one' }, from });
      return { ...answer, ms: Date.now() - started };
    };
    const [cashier, owner] = await Promise.all([timed('till@flood.test', '127.0.0.50'), timed('owner@flood.test', '127.0.0.51')]);
    const statuses = await flood;
    const counts: Record<number, number> = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
    console.log(
      `${t.databaseUrl ? 'PostgreSQL' : 'SQLite'}: during ${FLOOD} sign-ins from ${ADDRESSES} addresses, the cashier's sign-in took ${cashier.ms} ms` +
        ` (status ${cashier.status}), the owner's ${owner.ms} ms (status ${owner.status}); flood answers ${JSON.stringify(counts)}`,
    );

    expect([cashier.status, owner.status], JSON.stringify([cashier.json, owner.json])).toEqual([200, 200]);
    expect(cashier.ms).toBeLessThan(REAL_SIGN_IN_MS);
    // The owner's e-mail is the flood's target: its attempts wait out the slowdown, and no more.
    expect(owner.ms).toBeLessThan(ACCOUNT_SLOWDOWN_MAX_MS + REAL_SIGN_IN_MS);
    // Wrong passwords, refusals as busy once a caller has waited its longest, and on a busy machine the
    // header time limit (counted from the connection): nothing else.
    expect(Object.keys(counts).filter((s) => !['401', '408', '429'].includes(s)), 'answers other than a refusal').toEqual([]);
  }, 90_000);
});
