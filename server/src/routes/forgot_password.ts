/*
 * Accepts a request for a password reset code, counts it against an hourly limit per client and
 * one per e-mail, and hands it to the reset service. The client is counted first, so a refusal
 * there leaves the e-mail's allowance untouched.
 */
import { Type, type Static } from '@sinclair/typebox';
import { HttpError } from '../lib/errors.js';
import { accountTexts } from '../i18n/accounts.js';
import { sessionTexts } from '../i18n/session.js';
import { pickLang } from '../i18n/text.js';
import { clientKey } from '../http/client-address.js';
import { RollingLimiter } from '../lib/rate-limit.js';
import { requestPasswordReset } from '../services/password-reset.js';
import { isValidEmail, normaliseEmail } from '../services/users.js';
import type { Route } from './index.js';

const ForgotBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
const Done = Type.Object({ ok: Type.Literal(true) });

const HOUR = 3_600_000;
const CODES_PER_EMAIL_HOUR = 5;
const REQUESTS_PER_CLIENT_HOUR = 20;

/** Mails a reset code; the answer is the same whether or not the e-mail is registered. */
export const forgotPasswordRoute: Route = (api, ctx) => {
  // Both limiters are made once, when the route is registered, and shared by its requests; their
  // counts go through the database passed to take.
  const perEmail = new RollingLimiter('reset_email', CODES_PER_EMAIL_HOUR, HOUR, ctx.now);
  const perClient = new RollingLimiter('reset_client', REQUESTS_PER_CLIENT_HOUR, HOUR, ctx.now);

  api.post('/forgot_password.php', { config: { access: 'public' }, schema: { body: ForgotBody, response: { 200: Done } } }, async (req) => {
    // Normalised before it is checked and counted, so spellings that normalise alike share one
    // allowance.
    const email = normaliseEmail((req.body as Static<typeof ForgotBody>).email);
    if (!isValidEmail(email)) throw new HttpError(400, sessionTexts.invalid_email);
    const client = clientKey(req);
    // The result is kept because giveBack needs it to undo exactly this count.
    const fromClient = await perClient.take(ctx.db, client);
    if (fromClient === null) throw new HttpError(429, accountTexts.reset_too_many_client);
    if ((await perEmail.take(ctx.db, email)) === null) {
      // Refused for the e-mail: not a request of the client's either.
      await perClient.giveBack(ctx.db, fromClient);
      throw new HttpError(429, accountTexts.reset_too_many_email);
    }
    await requestPasswordReset(ctx, email, pickLang(req.headers['accept-language']), { client, subject: email });
    return { ok: true as const };
  });
};
