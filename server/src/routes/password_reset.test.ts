/*
 * Tests asking for a reset code and using it, end to end: the app sends mail over SMTP to a server
 * run inside the test process, and the code is read from the message that arrives. The SMTP server
 * lives for the whole file, while the app and its one user are made anew for each test. Helpers
 * wrap the three requests, and the app's clock is moved forward by hand to pass expiry times and
 * hourly limits. Mail arrival is waited for in real time, apart from that clock.
 */
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../services/auth.js';
import { openMailer } from '../mail/mailer.js';
import { createBranch, createRestaurant } from '../services/restaurants.js';
import { signIn, testServer, type TestServer } from '../testing/test-server.js';
import { createUser } from '../services/users.js';

/** A real SMTP server on loopback that keeps every message it receives, parsed. */
class SmtpCatcher {
  /**
   * Messages in order of arrival; nth() counts positions in this list, so it has to be emptied
   * between tests.
   */
  readonly received: ParsedMail[] = [];
  /**
   * Resolvers of the nth() calls now waiting for a message.
   */
  private waiting: (() => void)[] = [];
  /**
   * With AUTH and STARTTLS switched off, the mailer can deliver without credentials or a
   * certificate.
   */
  readonly server = new SMTPServer({
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    // The sender gets its acknowledgement after the message is parsed and stored; a parse error is
    // passed back as a failed delivery instead.
    onData: (stream, _session, done) => {
      simpleParser(stream).then(
        (mail) => {
          this.received.push(mail);
          // Splicing empties the list as it is read, so a waiter that finds too few messages can
          // register again without being woken twice by the same mail.
          for (const wake of this.waiting.splice(0)) wake();
          done();
        },
        (err: Error) => done(err),
      );
    },
  });

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  /** The message number `n` (from 1), once it has arrived. */
  async nth(n: number, timeoutMs = 5000): Promise<ParsedMail> {
    // The deadline uses the real clock, because the mail travels over a real socket whatever the
    // app's test clock says.
    const deadline = Date.now() + timeoutMs;
    while (this.received.length < n) {
      if (Date.now() > deadline) throw new Error(`only ${this.received.length} of ${n} messages arrived`);
      // Whichever comes first, a message or 50 ms, ends this wait, so the deadline is looked at
      // even if no mail comes. A resolver left behind by the timer does no harm when called later,
      // as a settled promise ignores it.
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.received[n - 1];
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const EMAIL = 'huda@diwan.test';
const OLD = 'old-password-1';
const NEW = 'new-password-2';

const smtp = new SmtpCatcher();
let smtpUrl: string;
let t: TestServer;
let userId: number;

beforeAll(async () => {
  smtpUrl = await smtp.start();
});
afterAll(() => smtp.stop());

beforeEach(async () => {
  // Setting the length empties the same array the server pushes to, so message 1 is the first one
  // of this test.
  smtp.received.length = 0;
  // The public URL ends in a slash, and the links expected in the mail have just one slash before
  // the '#'.
  t = await testServer({ settings: { smtpUrl, publicUrl: 'https://cashier.example/', mailFrom: 'Zelvano <no-reply@diwan.test>' }, mail: openMailer });
  const now = t.ctx.now();
  const restaurantId = await createRestaurant(t.ctx.db, 'Diwan', now);
  const branch = await createBranch(t.ctx.db, { restaurantId, name: 'Diwan' }, now);
  userId = await createUser(
    t.ctx.db,
    { restaurantId, name: 'Huda', email: EMAIL, passwordHash: await hashPassword(OLD), role: 'owner', isPrimary: true, branchIds: [branch.id] },
    now,
  );
});
afterEach(() => t.app.close());

/**
 * The address of the client is a parameter because the limits are counted per client as well as
 * per e-mail.
 */
const forgot = (email: string, lang = 'en', ip = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/forgot_password.php', headers: { 'accept-language': lang }, payload: { email }, remoteAddress: ip });
/**
 * The repeated password follows the first unless given, so a test names it only when the two
 * should differ.
 */
const reset = (code: string, password = NEW, password2 = password, email = EMAIL) =>
  t.app.inject({ method: 'POST', url: '/api/reset_password.php', headers: { 'accept-language': 'en' }, payload: { email, code, password, password2 } });
const login = (password: string) => t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email: EMAIL, password } });

/** Asks for a code and reads it from message number `n` as it arrived over SMTP. */
async function codeFromMail(n: number, lang = 'en'): Promise<string> {
  expect((await forgot(EMAIL, lang)).json()).toEqual({ ok: true });
  const mail = await smtp.nth(n);
  // The word boundaries keep the pattern from taking six digits out of a longer run of digits.
  return /\b(\d{6})\b/.exec(mail.text ?? '')![1];
}

/**
 * Adds one and wraps round, so the result differs from the code and keeps six digits: 000041 gives
 * 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('forgot_password.php', () => {
  it('mails a six-digit code over SMTP in the language of the request, with a link to the reset page', async () => {
    // The spaces and capitals check that the address is normalized before the user is looked up;
    // the mail goes to the plain form.
    const res = await forgot(' Huda@Diwan.TEST ', 'fr');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    const mail = await smtp.nth(1);
    expect(mail.to && 'text' in mail.to ? mail.to.text : '').toBe(EMAIL);
    expect(mail.from?.text).toBe('"Zelvano" <no-reply@diwan.test>');
    expect(mail.subject).toBe('Réinitialisez votre mot de passe Zelvano');
    const code = /\b(\d{6})\b/.exec(mail.text ?? '')![1];
    expect(mail.html).toContain(`>${code}<`);
    // The '@' has to be percent-encoded in the link, in the text part and the HTML part alike.
    expect(mail.text).toContain('https://cashier.example/#reset=huda%40diwan.test');
    expect(mail.html).toContain('href="https://cashier.example/#reset=huda%40diwan.test"');
  });

  it('keeps only a slow salted hash of the code', async () => {
    const code = await codeFromMail(1);
    const row = await t.ctx.db.selectFrom('password_resets').selectAll().executeTakeFirstOrThrow();
    expect(row.user_id).toBe(userId);
    expect(row.code_hash).toMatch(/^scrypt\$/);
    expect(row.code_hash).not.toContain(code);
    // Both times are in milliseconds, so the difference is one hour: 3,600,000.
    expect(row.expires_at - row.created_at).toBe(60 * 60_000);
  });

  it('answers an unknown e-mail exactly the same, and mails nothing to it', async () => {
    // The unknown address goes first, so a mail to it would have arrived before the known one's.
    const unknown = await forgot('nobody@diwan.test');
    const known = await forgot(EMAIL);
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    // mails go out in the order asked for: once the known one's is in, an unknown one's would be too
    await smtp.nth(1);
    expect(smtp.received.map((m) => (m.to && 'text' in m.to ? m.to.text : ''))).toEqual([EMAIL]);
    expect(await t.ctx.db.selectFrom('password_resets').select('user_id').execute()).toEqual([{ user_id: userId }]);
  });

  it('limits codes per e-mail, registered or not, and requests per client address, with 429', async () => {
    for (let i = 0; i < 5; i++) expect((await forgot('nobody@diwan.test', 'en', '10.0.0.1')).statusCode).toBe(200);
    // The sixth request for this address comes from another client, which shows that the count
    // belongs to the e-mail and not to the device.
    const perEmail = await forgot('nobody@diwan.test', 'en', '10.0.0.2');
    expect(perEmail.statusCode).toBe(429);
    expect(perEmail.json().error).toBe('Too many codes were asked for this e-mail, wait an hour and try again');

    // These 15 and the five above make 20 requests from 10.0.0.1. Each uses a different address,
    // so the limit per e-mail stays out of the way and the 21st request meets the limit per
    // client.
    for (let i = 0; i < 15; i++) expect((await forgot(`someone${i}@diwan.test`, 'en', '10.0.0.1')).statusCode).toBe(200);
    const perClient = await forgot('fresh@diwan.test', 'en', '10.0.0.1');
    expect(perClient.statusCode).toBe(429);
    expect(perClient.json().error).toBe('Too many requests from this device, wait an hour and try again');

    // One millisecond past the hour, both counts let requests through again.
    t.advance(3_600_001);
    expect((await forgot('nobody@diwan.test', 'en', '10.0.0.1')).statusCode).toBe(200);
  });

  it('refuses what is not an e-mail address with 400', async () => {
    const res = await forgot('huda-at-diwan');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: 'Enter a valid e-mail address' });
  });
});

describe('reset_password.php', () => {
  it('sets the new password with the mailed code and signs out every device signed in before', async () => {
    // This session is opened before the reset, so its token should stop working afterwards.
    const before = await signIn(t.app, EMAIL, OLD);
    const code = await codeFromMail(1);
    const res = await reset(code);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    const me = await t.app.inject({ method: 'GET', url: '/api/me.php', headers: { authorization: `Bearer ${before}` } });
    expect(me.statusCode).toBe(401);
    expect((await login(OLD)).statusCode).toBe(401);
    expect((await login(NEW)).statusCode).toBe(200);
  });

  it('takes a code once only', async () => {
    const code = await codeFromMail(1);
    expect((await reset(code)).statusCode).toBe(200);
    // The second try carries another password, so the login with NEW below also proves that it
    // changed nothing.
    const again = await reset(code, 'third-password-3');
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('The code is wrong or has expired, ask for a new one if needed');
    expect((await login(NEW)).statusCode).toBe(200);
  });

  it('lets only one of two requests sent together with one code through', async () => {
    const code = await codeFromMail(1);
    // Either request may win, hence the sorted statuses; the password that then works has to be
    // the winner's.
    const answers = await Promise.all([reset(code, 'first-password-1'), reset(code, 'second-password-2')]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    const winner = answers[0].statusCode === 200 ? 'first-password-1' : 'second-password-2';
    expect((await login(winner)).statusCode).toBe(200);
  });

  it('lets a new request replace the code mailed before', async () => {
    const first = await codeFromMail(1);
    const second = await codeFromMail(2);
    // Two random codes can happen to be equal, and then the first one would rightly work, so the
    // check is skipped in that case.
    if (first !== second) expect((await reset(first)).statusCode).toBe(400);
    expect((await reset(second)).statusCode).toBe(200);
  });

  it('refuses a code once its 60 minutes are over', async () => {
    const code = await codeFromMail(1);
    // The clock stands exactly at the expiry time, which already counts as expired.
    t.advance(60 * 60_000);
    expect((await reset(code)).statusCode).toBe(400);
    expect((await login(OLD)).statusCode).toBe(200);
  });

  it('burns the code at the fifth wrong try, so even the right one no longer works', async () => {
    const code = await codeFromMail(1);
    // All five wrong tries get the same 400, so the answer doesn't tell that the last one used up
    // the code.
    for (let i = 0; i < 5; i++) expect((await reset(wrongCode(code))).statusCode).toBe(400);
    expect((await reset(code)).statusCode).toBe(400);
    expect((await login(OLD)).statusCode).toBe(200);
  });

  it('answers a registered and an unknown e-mail alike through every wrong try, burnt code included', async () => {
    const code = await codeFromMail(1);
    // Seven rounds go past the fifth try, so the answers are compared both while the code is alive
    // and after it is burnt.
    for (let i = 0; i < 7; i++) {
      const known = await reset(wrongCode(code));
      const unknown = await reset(wrongCode(code), NEW, NEW, 'nobody@diwan.test');
      expect([known.statusCode, known.body], `try ${i + 1}`).toEqual([unknown.statusCode, unknown.body]);
      expect(known.json()).toEqual({ ok: false, error: 'The code is wrong or has expired, ask for a new one if needed' });
    }
  });

  it('gives an unknown e-mail the same answer as a wrong code', async () => {
    // The code is a real one of another user, so it must be tied to the e-mail it was mailed to.
    const code = await codeFromMail(1);
    const res = await reset(code, NEW, NEW, 'nobody@diwan.test');
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error: 'The code is wrong or has expired, ask for a new one if needed' }]);
  });

  it('limits tries per client address, whatever the e-mails, with 429', async () => {
    const from = (ip: string, email: string) =>
      t.app.inject({ method: 'POST', url: '/api/reset_password.php', headers: { 'accept-language': 'en' }, payload: { email, code: '000000', password: NEW, password2: NEW }, remoteAddress: ip });
    // Each try names a different e-mail, so the 20 add up for the client address alone.
    for (let i = 0; i < 20; i++) expect((await from('10.0.0.1', `someone${i}@diwan.test`)).statusCode).toBe(400);
    const refused = await from('10.0.0.1', EMAIL);
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'Too many requests from this device, wait an hour and try again']);
    // A 400 here means the request got past the limit and failed on its code, as no code was asked
    // for in this test.
    expect((await from('10.0.0.2', EMAIL)).statusCode).toBe(400);
    t.advance(3_600_001);
    expect((await from('10.0.0.1', EMAIL)).statusCode).toBe(400);
  });

  // The last case differs by a trailing space, so passwords are compared as typed, without
  // trimming.
  it.each([
    ['a five-digit code', '12345', NEW, NEW, 'Enter the 6-digit verification code'],
    ['a code with letters', '12a456', NEW, NEW, 'Enter the 6-digit verification code'],
    ['a seven-character password', '123456', '1234567', '1234567', 'The password must have at least 8 characters'],
    ['two passwords that differ', '123456', NEW, `${NEW} `, 'The two passwords do not match'],
  ])('refuses %s with 400, leaving the code its tries', async (_case, code, password, password2, error) => {
    const real = await codeFromMail(1);
    const res = await reset(code, password, password2);
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error }]);
    // Input of the wrong form is turned away before it counts as a try; otherwise typing slips
    // would use up the five tries.
    expect((await t.ctx.db.selectFrom('password_resets').select('wrong_tries').executeTakeFirstOrThrow()).wrong_tries).toBe(0);
    expect((await reset(real)).statusCode).toBe(200);
  });
});
