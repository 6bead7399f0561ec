/*
 * Registers a restaurant in one public call: it creates the restaurant, its first branch and its
 * primary owner, then signs the owner in. Cheap checks run first, then the slow password hash, and
 * only then a single transaction for the three records. The token is issued after that
 * transaction, and the answer has the shape of a session, so the client needs no separate login.
 */
import { Type, type Static } from '@sinclair/typebox';
import { hashPassword, issueToken } from '../services/auth.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { sessionTexts } from '../i18n/session.js';
import { clientKey } from '../http/client-address.js';
import { RollingLimiter } from '../lib/rate-limit.js';
import { SessionAnswer } from '../services/records.js';
import { transact } from '../db/index.js';
import { createBranch, createRestaurant, findAccountBySlug, RESTAURANT_NAME_MAX } from '../services/restaurants.js';
import { refusingDuplicates } from '../lib/unique-conflicts.js';
import { sessionAnswer } from '../services/session.js';
import { isValidSlug } from '../lib/slug.js';
import { fitsLength } from '@zelvano/vocabulary';
import { textCap } from '../lib/text-cap.js';
import { createUser, findUser, findUserByEmail, isValidEmail, normaliseEmail, PASSWORD_MIN, USER_NAME_MAX } from '../services/users.js';
import type { Route } from './index.js';

const SignupBody = Type.Object({
  r_name: Type.String({ maxLength: textCap(RESTAURANT_NAME_MAX) }),
  owner_name: Type.Optional(Type.String({ maxLength: textCap(USER_NAME_MAX) })),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  wa: Type.Optional(Type.String({ maxLength: 30 })),
  slug: Type.Optional(Type.String({ maxLength: 100 })),
  device: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * Counted per client address, and for refused tries as well as successful ones.
 */
const SIGNUPS_PER_HOUR = 20;

export const signupRoute: Route = (api, ctx) => {
  // Made once when the route is registered, so all requests share it; it reads the time from
  // `ctx.now`, which lets tests move the clock.
  const perClient = new RollingLimiter('signup', SIGNUPS_PER_HOUR, 3_600_000, ctx.now);

  api.post(
    '/signup.php',
    { config: { access: 'public' }, schema: { body: SignupBody, response: { 200: SessionAnswer } } },
    async (req): Promise<SessionAnswer> => {
      const body = req.body as Static<typeof SignupBody>;
      // The schema bounds the names only against floods; too many characters are refused as it refuses.
      if (!fitsLength(body.r_name, RESTAURANT_NAME_MAX)) throw new HttpError(400, common.field_invalid, ': r_name');
      if (!fitsLength(body.owner_name ?? '', USER_NAME_MAX)) throw new HttpError(400, common.field_invalid, ': owner_name');
      // The try is taken before the checks below, so a blank name or a taken e-mail uses one up
      // too; a name over its length limit does not get this far.
      if ((await perClient.take(ctx.db, clientKey(req))) === null) throw new HttpError(429, sessionTexts.signup_too_many);

      const name = body.r_name.trim();
      const email = normaliseEmail(body.email);
      const wa = (body.wa ?? '').trim();
      // An empty result means no link name was chosen; the checks below then skip it.
      const slug = (body.slug ?? '').trim().toLowerCase();
      if (!name) throw new HttpError(400, sessionTexts.restaurant_name_required);
      if (!isValidEmail(email)) throw new HttpError(400, sessionTexts.invalid_email);
      if (body.password.length < PASSWORD_MIN) throw new HttpError(400, sessionTexts.password_too_short);
      // The star lets an empty number through, since `wa` is optional.
      if (!/^[0-9]*$/.test(wa)) throw new HttpError(400, sessionTexts.invalid_wa);
      if (slug && !isValidSlug(slug)) throw new HttpError(400, sessionTexts.invalid_slug);
      // Checked again inside the transaction; this only spares the slow hash for an answer known now.
      if (await findUserByEmail(ctx.db, email)) throw new HttpError(409, sessionTexts.email_taken);
      if (slug && (await findAccountBySlug(ctx.db, slug))) throw new HttpError(409, sessionTexts.slug_taken);

      // Hashing may wait for its turn, so it is done before the transaction opens; otherwise the
      // transaction would stay open for that whole wait.
      const passwordHash = await hashPassword(body.password, { client: clientKey(req), subject: email });
      const now = ctx.now();
      // Another sign-up may take the same e-mail or link name while this one hashes, so the checks
      // above cannot settle it. The wrapper surrounds the whole transaction to cover conflicts
      // from any of its writes.
      const { userId, accountId } = await refusingDuplicates(() =>
        transact(ctx.db, async (trx) => {
          const restaurantId = await createRestaurant(trx, name, now);
          // The restaurant's name serves as the branch's name and display name too. An empty link
          // name is passed as undefined, which has one generated from the name.
          const branch = await createBranch(trx, { restaurantId, name, displayName: name, slug: slug || undefined, wa }, now);
          const ownerName = body.owner_name?.trim() || email.slice(0, email.indexOf('@'));
          const id = await createUser(
            trx,
            { restaurantId, name: ownerName, email, passwordHash, role: 'owner', isPrimary: true, branchIds: [branch.id] },
            now,
          );
          return { userId: id, accountId: branch.id };
        }),
      );

      // The transaction is over by now: if this fails, the account stays and the owner can still
      // sign in with the password.
      const token = await issueToken(ctx.db, userId, accountId, body.device ?? '', now);
      return { ok: true, token, ...(await sessionAnswer(ctx, (await findUser(ctx.db, userId))!, accountId)) };
    },
  );
};
