import { Type, type Static } from '@sinclair/typebox';
import { issueToken, verifyOrDecoy } from '../auth.js';
import { HttpError } from '../errors.js';
import { sessionTexts } from '../i18n/session.js';
import { RollingLimiter } from '../rate-limit.js';
import { SessionAnswer } from '../records.js';
import { permittedBranches } from '../restaurants.js';
import { sessionAnswer } from '../session.js';
import { findUserByEmail, normaliseEmail } from '../users.js';
import type { Route } from './index.js';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  device: Type.Optional(Type.String({ maxLength: 100 })),
});

const FAILURES_PER_MINUTE = 10;

export const login: Route = (api, ctx) => {
  const failures = new RollingLimiter('login_failure', FAILURES_PER_MINUTE, 60_000, ctx.now);

  api.post(
    '/login.php',
    { config: { access: 'public' }, schema: { body: LoginBody, response: { 200: SessionAnswer } } },
    async (req): Promise<SessionAnswer> => {
      const body = req.body as Static<typeof LoginBody>;
      const email = normaliseEmail(body.email);
      // Counted before the slow check, so parallel guesses cannot slip past the limit.
      const attempt = await failures.take(ctx.db, email);
      if (attempt === null) throw new HttpError(429, sessionTexts.login_too_many);
      const user = await findUserByEmail(ctx.db, email);
      const matches = await verifyOrDecoy(body.password, user?.password_hash);
      if (!user || !matches) throw new HttpError(401, sessionTexts.wrong_credentials);
      await failures.giveBack(ctx.db, attempt);

      if (!user.active) throw new HttpError(403, sessionTexts.account_suspended);
      const [first] = await permittedBranches(ctx.db, user.id);
      if (!first) throw new HttpError(403, sessionTexts.no_branch);
      const token = await issueToken(ctx.db, user.id, first.id, body.device ?? '', ctx.now());
      return { ok: true, token, ...(await sessionAnswer(ctx, user, first.id)) };
    },
  );
};
