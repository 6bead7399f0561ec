import { Type, type Static } from '@sinclair/typebox';
import { clientKey } from '../http/client-address.js';
import { HttpError } from '../lib/errors.js';
import { accountTexts } from '../i18n/accounts.js';
import { sessionTexts } from '../i18n/session.js';
import { RollingLimiter } from '../lib/rate-limit.js';
import { resetPassword } from '../services/password-reset.js';
import { normaliseEmail, PASSWORD_MIN } from '../services/users.js';
import type { Route } from './index.js';

const ResetBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 20 }),
  password: Type.String({ maxLength: 1024 }),
  password2: Type.String({ maxLength: 1024 }),
});
const Done = Type.Object({ ok: Type.Literal(true) });

const HOUR = 3_600_000;
/** Codes one client may try in an hour, on all e-mails together: the tries per code alone let it walk through e-mails. */
const TRIES_PER_CLIENT_HOUR = 20;

/** A new password for the e-mail's account, given the code mailed to it; every device signed in before is signed out. */
export const resetPasswordRoute: Route = (api, ctx) => {
  const perClient = new RollingLimiter('reset_try_client', TRIES_PER_CLIENT_HOUR, HOUR, ctx.now);

  api.post('/reset_password.php', { config: { access: 'public' }, schema: { body: ResetBody, response: { 200: Done } } }, async (req) => {
    const body = req.body as Static<typeof ResetBody>;
    if (!/^[0-9]{6}$/.test(body.code)) throw new HttpError(400, accountTexts.reset_code_format);
    if (body.password.length < PASSWORD_MIN) throw new HttpError(400, sessionTexts.password_too_short);
    if (body.password2 !== body.password) throw new HttpError(400, accountTexts.passwords_mismatch);
    const client = clientKey(req);
    if ((await perClient.take(ctx.db, client)) === null) throw new HttpError(429, accountTexts.reset_too_many_client);
    const email = normaliseEmail(body.email);
    await resetPassword(ctx, email, body.code, body.password, { client, subject: email });
    return { ok: true as const };
  });
};
