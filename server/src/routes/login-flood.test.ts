import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../services/auth.js';
import { common } from '../i18n/common.js';
import { addBranch, addRestaurant } from '../testing/branch-fixture.js';
import { callFrom } from '../testing/http.js';
import { closedWithin, connectFrom } from '../testing/sockets.js';
import { testServer, type TestServer } from '../testing/test-server.js';

const FLOOD = 2_000;
const ADDRESSES = 40;
/** The app gives up on a request after this long. */
const APP_TIME_LIMIT_MS = 20_000;

let t: TestServer;
afterEach(() => t.app.close());

describe('a flood of sign-ins', () => {
  it(`of ${FLOOD} at once from many addresses is refused past a short line, and a real sign-in gets through within the app's time limit`, async () => {
    t = await testServer();
    const restaurant = await addRestaurant(t.ctx);
    const branch = await addBranch(t.ctx, restaurant);
    const { id: userId } = await t.ctx.db
      .insertInto('users')
      .values({ restaurant_id: restaurant, name: 'Owner', email: 'owner@flood.test', password_hash: await hashPassword('the-right-one'), role: 'owner', created_at: t.ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.ctx.db.insertInto('user_accounts').values({ user_id: userId, account_id: branch }).execute();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;

    // Every connection open first, then every request sent in the same moment: a burst, as from a botnet.
    const port = (t.app.server.address() as AddressInfo).port;
    const sockets = await Promise.all(Array.from({ length: FLOOD }, (_, i) => connectFrom(port, `127.0.9.${(i % ADDRESSES) + 1}`)));
    const flood = Promise.all(
      sockets.map((socket, i) => {
        const answer = closedWithin(socket, 60_000);
        const body = JSON.stringify({ email: `guess-${i}@flood.test`, password: 'wrong' });
        socket.write(
          `POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
        return answer.then((text) => ({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text ?? '')?.[1] ?? 0),
          error: (JSON.parse(text?.slice(text.indexOf('\r\n\r\n') + 4) || '{}') as { error?: string }).error,
        }));
      }),
    );
    const started = Date.now();
    let real: { status: number; json: Record<string, unknown> };
    // As a user would: a busy answer comes at once, and tapping again gets through.
    for (;;) {
      real = await callFrom(base, 'login.php', { body: { email: 'owner@flood.test', password: 'the-right-one' } });
      if (real.status !== 429 || Date.now() - started > APP_TIME_LIMIT_MS) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const took = Date.now() - started;
    const answers = await flood;

    expect(real.status, JSON.stringify(real.json)).toBe(200);
    expect(took).toBeLessThan(APP_TIME_LIMIT_MS);
    const busy = answers.filter((a) => a.status === 429 && a.error === common.busy.ar);
    expect(busy.length, 'flood sign-ins refused as busy').toBeGreaterThan(FLOOD / 2);
    // On a machine busy with other work the header time limit (counted from the connection) may answer first: 408.
    const statuses = new Set(answers.map((a) => a.status));
    expect([...statuses].filter((s) => ![401, 408, 429].includes(s)), 'answers other than a refusal').toEqual([]);
  }, 60_000);
});
