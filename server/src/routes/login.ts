import { Type, type Static } from '@sinclair/typebox';
import { setTimeout as sleep } from 'node:timers/promises';
import { inPasswordTurn, issueToken, verifyOrDecoy } from '../services/auth.js';
import { clientKey } from '../http/client-address.js';
import { HttpError } from '../lib/errors.js';
import { sessionTexts } from '../i18n/session.js';
import { RecentRefusals, RollingLimiter } from '../lib/rate-limit.js';
import { SessionAnswer } from '../services/records.js';
import { permittedBranches } from '../services/restaurants.js';
import { sessionAnswer } from '../services/session.js';
import { findUserByEmail, normaliseEmail } from '../services/users.js';
import type { Route } from './index.js';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  device: Type.Optional(Type.String({ maxLength: 100 })),
});

const WINDOW_MS = 15 * 60_000;
/** Wrong passwords one client may try on one e-mail. */
export const FAILURES_PER_CLIENT_AND_EMAIL = 10;
/** Wrong passwords one client may try on all e-mails together. */
export const FAILURES_PER_CLIENT = 30;
/** Past this many wrong passwords of one e-mail from anywhere, each attempt on it waits. */
export const ACCOUNT_SLOWDOWN_AFTER = 10;
const FIRST_DELAY_MS = 500;
/** How long a refusal by the database's counts is repeated from memory before the database is asked again. */
const REFUSED_FOR_MS = 60_000;
const MAX_DELAY_MS = 5_000;

/** The wait of an attempt on an e-mail that has had `failures` wrong passwords lately: doubling, and bounded. */
export function accountDelayMs(failures: number): number {
  if (failures < ACCOUNT_SLOWDOWN_AFTER) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - ACCOUNT_SLOWDOWN_AFTER));
}

/**
 * Wrong passwords are counted per client and e-mail together and per client, which refuse that client only;
 * and per e-mail from anywhere, which only slows every attempt on it: nobody can lock a known e-mail out, and
 * its owner still signs in from another address.
 */
export const loginRoute: Route = (api, ctx) => {
  const perClientAndEmail = new RollingLimiter('login_client_email', FAILURES_PER_CLIENT_AND_EMAIL, WINDOW_MS, ctx.now);
  const perClient = new RollingLimiter('login_client', FAILURES_PER_CLIENT, WINDOW_MS, ctx.now);
  const perEmail = new RollingLimiter('login_email', Number.MAX_SAFE_INTEGER, WINDOW_MS, ctx.now);
  const overLimit = new RecentRefusals(REFUSED_FOR_MS, ctx.now);

  /**
   * Counts the attempt before the slow check, so parallel guesses cannot slip past the limits; gives the wait
   * the e-mail's recent failures ask for, and how to take the attempt back when it proves no failure.
   */
  const countAttempt = async (client: string, email: string) => {
    const pair = await perClientAndEmail.take(ctx.db, `${client} ${email}`);
    if (pair === null) {
      overLimit.add(`${client} ${email}`);
      throw new HttpError(429, sessionTexts.login_too_many);
    }
    const fromClient = await perClient.take(ctx.db, client);
    const notAFailure = async () => {
      await perClientAndEmail.giveBack(ctx.db, pair);
      if (fromClient !== null) await perClient.giveBack(ctx.db, fromClient);
    };
    if (fromClient === null) {
      await notAFailure();
      overLimit.add(client);
      throw new HttpError(429, sessionTexts.login_too_many);
    }
    return { notAFailure, delay: accountDelayMs(await perEmail.count(ctx.db, email)) };
  };

  api.post(
    '/login.php',
    { config: { access: 'public' }, schema: { body: LoginBody, response: { 200: SessionAnswer } } },
    async (req): Promise<SessionAnswer> => {
      const body = req.body as Static<typeof LoginBody>;
      const email = normaliseEmail(body.email);
      const client = clientKey(req);
      // A client the database has just refused is refused again from memory, without a turn or a query.
      if (overLimit.has(client) || overLimit.has(`${client} ${email}`)) throw new HttpError(429, sessionTexts.login_too_many);
      const claim = { client, subject: email, since: performance.now() };
      // Counting takes a turn of the password checks it leads to, so a flood waits in their fair line before
      // it costs the database anything.
      const { notAFailure, delay } = await inPasswordTurn({ ...claim, quick: true }, () => countAttempt(client, email));
      // Waiting holds no turn.
      if (delay) await sleep(delay);
      const user = await findUserByEmail(ctx.db, email);
      let matches: boolean;
      try {
        matches = await verifyOrDecoy(body.password, user?.password_hash, claim);
      } catch (e) {
        // Refused as busy: no password was tried.
        await notAFailure();
        throw e;
      }
      if (!user || !matches) {
        await perEmail.record(ctx.db, email);
        throw new HttpError(401, sessionTexts.wrong_credentials);
      }
      await notAFailure();

      if (!user.active) throw new HttpError(403, sessionTexts.account_suspended);
      const [first] = await permittedBranches(ctx.db, user.id);
      if (!first) throw new HttpError(403, sessionTexts.no_branch);
      const token = await issueToken(ctx.db, user.id, first.id, body.device ?? '', ctx.now());
      return { ok: true, token, ...(await sessionAnswer(ctx, user, first.id)) };
    },
  );
};
