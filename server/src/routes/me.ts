/*
 * Answers who is signed in and on which branch, and lets a session end itself or move to another
 * branch. Both handlers take the user, branch and token hash from the authenticated request, never
 * from the body. A change is written against that token hash, so the user's other sessions are not
 * affected.
 */
import { Type, type Static } from '@sinclair/typebox';
import { authOf, moveToken, revokeToken } from '../services/auth.js';
import { HttpError } from '../lib/errors.js';
import { sessionTexts } from '../i18n/session.js';
import { AccountRecord, RecordId, SessionAnswer } from '../services/records.js';
import { accountRecord, findAccount, permittedBranches } from '../services/restaurants.js';
import { streamHub } from '../push/streams.js';
import { sessionAnswer } from '../services/session.js';
import { findUser } from '../services/users.js';
import type { Route } from './index.js';

/**
 * Both members are optional here, so the schema lets through an empty body and one with both; the
 * handler refuses those.
 */
const MeBody = Type.Object({
  logout: Type.Optional(Type.Literal(1)),
  switch_account: Type.Optional(RecordId),
});

const MeAction = Type.Object({ ok: Type.Literal(true), account: Type.Optional(AccountRecord) });

export const meRoute: Route = (api, ctx) => {
  api.get('/me.php', { schema: { response: { 200: SessionAnswer } } }, async (req): Promise<SessionAnswer> => {
    const auth = authOf(req);
    const user = (await findUser(ctx.db, auth.userId))!;
    return { ok: true, ...(await sessionAnswer(ctx, user, auth.accountId)) };
  });

  api.post('/me.php', { schema: { body: MeBody, response: { 200: MeAction } } }, async (req) => {
    const auth = authOf(req);
    const body = req.body as Static<typeof MeBody>;
    const wantsLogout = body.logout !== undefined;
    const target = body.switch_account;
    // Equal flags mean neither or both were sent: {} gives false === false, and both members give
    // true === true. Past this line exactly one action is wanted.
    if (wantsLogout === (target !== undefined)) throw new HttpError(400, sessionTexts.me_action_required);

    if (wantsLogout) {
      // Revoked before the stream is closed, so the token is already dead when the device notices
      // the loss. Without a stream hub the logout still succeeds.
      await revokeToken(ctx.db, auth.tokenHash, ctx.now());
      // Whatever the app did or did not unregister: no order reaches a signed-out device.
      await streamHub(ctx)?.closeSession(auth.tokenHash);
      return { ok: true as const };
    }
    // A branch of another restaurant, a branch not granted and an unknown id all get the same answer.
    if (!(await permittedBranches(ctx.db, auth.userId)).some((b) => b.id === target)) {
      throw new HttpError(403, sessionTexts.branch_not_allowed);
    }
    // The target is defined here, since the check for exactly one action has passed and the logout
    // branch has returned.
    await moveToken(ctx.db, auth.tokenHash, target!);
    return { ok: true as const, account: accountRecord((await findAccount(ctx.db, target!))!, ctx.settings.publicMenuBase) };
  });
};
