import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { RecordingMail } from '../testing/test-server.js';
import { readSettings, type Settings } from '../settings.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { testServer } from '../testing/test-server.js';
import { loggerOptions } from './logging.js';

const DATABASE_URL = 'postgres://zelvano:db-pass-4417@db.internal:5432/zelvano';

/** A server whose log lines are kept, at the given level. */
async function loggedServer(settings: Partial<Settings>) {
  const lines: Record<string, unknown>[] = [];
  let raw = '';
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      raw += chunk.toString();
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const full = { ...readSettings({}), databaseUrl: DATABASE_URL, smtpUrl: 'smtp://mailer:mail-pass-9931@smtp.example:587', ...settings };
  const t = await testServer({ settings, logger: loggerOptions(full, stream) });
  return { t, lines, raw: () => raw };
}

describe('the log', () => {
  it('has one JSON line per request with its id, time and status, at LOG_LEVEL; a trusted proxy may name the id', async () => {
    const { t, lines } = await loggedServer({ logLevel: 'info', trustProxy: ['10.0.0.1'] });
    try {
      await t.app.inject({ url: '/api/me.php?f=x', headers: { 'x-request-id': 'from-the-client' } });
      await t.app.inject({ url: '/api/me.php', remoteAddress: '10.0.0.1', headers: { 'x-request-id': 'nginx-0f3a' } });
      await t.app.inject('/healthz');
      expect(lines.map((l) => [l.msg, l.path, l.status])).toEqual([
        ['request', '/api/me.php', 401],
        ['request', '/api/me.php', 401],
      ]);
      expect(lines[0]).toMatchObject({ level: 30, method: 'GET', reqId: expect.stringMatching(/^[0-9a-f-]{36}$/), time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
      expect(lines[1].reqId).toBe('nginx-0f3a');
      expect(lines[0].ms).toEqual(expect.any(Number));
    } finally {
      await t.app.close();
    }
    const quiet = await loggedServer({ logLevel: 'warn' });
    await quiet.t.app.inject('/api/me.php');
    await quiet.t.app.close();
    expect(quiet.lines).toEqual([]);
  });

  it('never holds a token, password, reset code, e-mail address or the database and mail addresses', async () => {
    const { t, raw } = await loggedServer({ logLevel: 'trace' });
    try {
      const restaurant = await addRestaurant(t.ctx);
      const token = await signedIn(t.ctx, restaurant, [await addBranch(t.ctx, restaurant)], 'owner');
      const email = (await t.ctx.db.selectFrom('users').select('email').executeTakeFirstOrThrow()).email;
      const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } });
      await post('/api/login.php', { email, password: 'wrong-pass-5521' });
      await post('/api/forgot_password.php', { email });
      const code = /\b(\d{6})\b/.exec((t.ctx.mail as RecordingMail).sent[0].text)![1];
      await post('/api/reset_password.php', { email, code, password: 'new-pass-7732', password2: 'new-pass-7732' });
      await t.app.inject({ url: `/api/payment_webhook.php?r=${token}`, method: 'POST', payload: {} });
      await t.app.inject({ url: '/api/me.php', headers: { authorization: `Bearer ${token}` } });
      // What the code itself may log: failures that quote addresses and objects that carry secrets.
      t.app.log.error(new Error(`cannot reach ${DATABASE_URL} for ${email}`));
      t.app.log.warn({ user: { email, password: 'field-pass-1234' }, token }, `retrying with Bearer ${token}`);
      t.app.log.info(`mail through smtp://mailer:mail-pass-9931@smtp.example:587 to ${email}`);

      const text = raw();
      expect(text.split('\n').filter(Boolean).length).toBeGreaterThanOrEqual(8);
      for (const secret of [token, email, 'wrong-pass-5521', code, 'new-pass-7732', 'field-pass-1234', 'db-pass-4417', 'mail-pass-9931', DATABASE_URL]) {
        expect(text).not.toContain(secret);
      }
      expect(text).toContain('[redacted]');
      expect(text).toContain('[email]');
    } finally {
      await t.app.close();
    }
  });
});
