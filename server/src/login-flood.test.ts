/*
 * Runs a real server on a loopback port and sends it a burst of wrong sign-ins while one valid
 * user keeps trying. The burst is started without being awaited, so both compete for the same
 * server. The valid user's result and time are taken first, and only then are the burst's answers
 * gathered and checked.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './auth.js';
import { common } from './i18n/common.js';
import { addBranch, addRestaurant } from './services/branch-fixture.js';
import { callFrom } from './testing-http.js';
import { testServer, type TestServer } from './testing.js';

const FLOOD = 2_000;
const ADDRESSES = 40;
/** The app gives up on a request after this long. */
const APP_TIME_LIMIT_MS = 20_000;

let t: TestServer;
afterEach(() => t.app.close());

describe('a flood of sign-ins', () => {
  it(`of ${FLOOD} at once from many addresses is refused at once past a few, and a real sign-in gets through within the app's time limit`, async () => {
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

    // The addresses cycle through 40 values, so each sends 50 attempts, while every attempt has
    // its own e-mail. A failed connection becomes status 0 instead of rejecting the whole batch,
    // and the final check on statuses then catches it.
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        callFrom(base, 'login.php', {
          from: `127.0.9.${(i % ADDRESSES) + 1}`,
          body: { email: `guess-${i}@flood.test`, password: 'wrong' },
        }).catch(() => ({ status: 0, json: {} as Record<string, unknown> })),
      ),
    );
    const started = Date.now();
    let real: { status: number; json: Record<string, unknown> };
    // As a user would: a busy answer comes at once, and tapping again gets through.
    for (;;) {
      real = await callFrom(base, 'login.php', { body: { email: 'owner@flood.test', password: 'the-right-one' } });
      // Only a 429 is retried; any other status ends the loop, as does running past the time
      // limit, so a server that stays busy fails the checks below instead of looping on.
      if (real.status !== 429 || Date.now() - started > APP_TIME_LIMIT_MS) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    // Measured before waiting for the flood, so the time covers the valid user's attempts and
    // pauses alone.
    const took = Date.now() - started;
    const answers = await flood;

    expect(real.status, JSON.stringify(real.json)).toBe(200);
    expect(took).toBeLessThan(APP_TIME_LIMIT_MS);
    // Matching the text as well as the status leaves out a 429 given with a different message.
    const busy = answers.filter((a) => a.status === 429 && a.json.error === common.busy.ar);
    expect(busy.length, 'flood sign-ins refused as busy').toBeGreaterThan(FLOOD / 2);
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
  }, 60_000);
});
