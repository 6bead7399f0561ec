import { randomInt } from 'node:crypto';
import { hashPassword, verifyOrDecoy } from './auth.js';
import type { ServerContext } from '../context.js';
import { transact } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { accountTexts } from '../i18n/accounts.js';
import type { Lang } from '@zelvano/vocabulary';
import { resetMail } from '../mail/reset-mail.js';
import type { Claim } from '../lib/turns.js';
import { findUserByEmail } from './users.js';
import { closeStreams, revokeSessions } from './user-sessions.js';

/** How long a code works, as the app tells the user. */
export const RESET_CODE_MINUTES = 60;
/** Wrong codes a code survives; the next wrong one burns it. */
export const RESET_WRONG_TRIES = 5;

/** Six digits, each of the million codes equally likely, from the system's cryptographic source. */
export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Mails a fresh code to a registered e-mail, replacing any earlier code; an unknown e-mail gets nothing,
 * and the caller gives both the same answer. The code is stored as a slow salted hash only.
 */
export async function requestPasswordReset(ctx: ServerContext, email: string, lang: Lang, claim: Claim): Promise<void> {
  const user = await findUserByEmail(ctx.db, email);
  const code = newResetCode();
  // Hashed for an unknown e-mail too, so the answer takes as long either way.
  const codeHash = await hashPassword(code, claim);
  if (!user) return;
  const now = ctx.now();
  const expires = now + RESET_CODE_MINUTES * 60_000;
  await ctx.db
    .insertInto('password_resets')
    .values({ user_id: user.id, code_hash: codeHash, created_at: now, expires_at: expires, wrong_tries: 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ code_hash: codeHash, created_at: now, expires_at: expires, wrong_tries: 0 }))
    .execute();
  // Not waited for: how long the mail server takes must not tell which e-mails are registered.
  void ctx.mail.send(resetMail({ to: user.email, code, lang, appUrl: ctx.settings.publicUrl, minutes: RESET_CODE_MINUTES }));
}

/**
 * Sets a new password with a live code, once: the code is used up, and every sign-in of the user ends.
 * A wrong code counts against the code, before the check, so parallel guesses get no more tries.
 */
export async function resetPassword(ctx: ServerContext, email: string, code: string, password: string, claim: Claim): Promise<void> {
  const user = await findUserByEmail(ctx.db, email);
  const now = ctx.now();
  const live = user
    ? await ctx.db
        .updateTable('password_resets')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('user_id', '=', user.id)
        .where('expires_at', '>', now)
        .where('wrong_tries', '<', RESET_WRONG_TRIES)
        .returning(['code_hash', 'wrong_tries'])
        .executeTakeFirst()
    : undefined;
  const matches = await verifyOrDecoy(code, live?.code_hash, claim);
  if (!user || !live || !matches) {
    if (user && live && live.wrong_tries >= RESET_WRONG_TRIES) {
      await ctx.db.deleteFrom('password_resets').where('user_id', '=', user.id).where('code_hash', '=', live.code_hash).execute();
    }
    // One wording for a wrong, expired or burnt code: a wording of its own would tell which e-mails have accounts.
    throw new HttpError(400, accountTexts.reset_code_wrong);
  }

  const passwordHash = await hashPassword(password, claim);
  const devices = await transact(ctx.db, async (trx) => {
    // Taking the code out is the use of it: of two requests with the same code only one finds it.
    const used = await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', user.id)
      .where('code_hash', '=', live.code_hash)
      .executeTakeFirst();
    if (used.numDeletedRows !== 1n) throw new HttpError(400, accountTexts.reset_code_wrong);
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    return revokeSessions(trx, user.id, now);
  });
  await closeStreams(ctx, devices);
}
