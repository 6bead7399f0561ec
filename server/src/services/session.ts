import type { ServerContext } from '../context.js';
import type { SessionAnswer } from './records.js';
import { accountRecord, findAccount, permittedBranches } from './restaurants.js';
import { userRecord, type UserRow } from './users.js';

/** The user, the branch in use and the branches the user may switch to. */
export async function sessionAnswer(ctx: ServerContext, user: UserRow, accountId: number): Promise<Omit<SessionAnswer, 'ok' | 'token'>> {
  const account = await findAccount(ctx.db, accountId);
  if (!account) throw new Error(`account ${accountId} vanished`);
  return {
    user: userRecord(user),
    account: accountRecord(account, ctx.settings.publicMenuBase),
    branches: await permittedBranches(ctx.db, user.id),
  };
}
