import type { Db } from '../db/index.js';

/** What a new branch has done so far, read from its records: the app's getting-started list ticks its steps from these. */
export interface BranchProgress {
  items: number;
  /** Customers' visits of the menu: someone opened the address the branch shared. */
  visits: number;
  orders: number;
}

const countOf = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0);

export async function branchProgress(db: Db, accountId: number): Promise<BranchProgress> {
  const [items, visits, orders] = await Promise.all([
    countOf(db.selectFrom('menu_items').select((eb) => eb.fn.countAll<number>().as('n')).where('account_id', '=', accountId).executeTakeFirst()),
    countOf(db.selectFrom('menu_visits').select((eb) => eb.fn.countAll<number>().as('n')).where('account_id', '=', accountId).executeTakeFirst()),
    countOf(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', accountId)
        .where('awaiting_payment', '=', 0)
        .executeTakeFirst(),
    ),
  ]);
  return { items, visits, orders };
}
