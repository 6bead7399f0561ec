import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';

/** The minutes an order of the branch is given to prepare when the cashier starts it. */
export async function readPrepMinutes(db: Db, accountId: number): Promise<number> {
  const row = await db.selectFrom('accounts').select('prep_minutes').where('id', '=', accountId).executeTakeFirst();
  if (!row) throw new HttpError(404, common.not_found);
  return row.prep_minutes;
}

export async function setPrepMinutes(db: Db, accountId: number, minutes: number): Promise<number> {
  await db.updateTable('accounts').set({ prep_minutes: minutes }).where('id', '=', accountId).execute();
  return minutes;
}
