import { transact, type Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { menuText } from '../i18n/menu.js';
import { nextPosition } from './menu.js';
import { categoryName } from './menu-rules.js';

const ICON_MAX = 16;

/** A category as the app reads it; `item_count` is counted, never stored. */
export interface CategoryRecord {
  id: number;
  name: string;
  icon: string;
  item_count: number;
}

/** The branch's categories in menu order. */
export async function listCategories(db: Db, accountId: number): Promise<CategoryRecord[]> {
  const rows = await db
    .selectFrom('menu_categories as c')
    .leftJoin('menu_items as i', 'i.category_id', 'c.id')
    .select((eb) => ['c.id', 'c.name', 'c.icon', eb.fn.count<number>('i.id').as('item_count')])
    .where('c.account_id', '=', accountId)
    .groupBy(['c.id', 'c.name', 'c.icon', 'c.position'])
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, icon: r.icon, item_count: Number(r.item_count) }));
}

function checkedCategory(input: { name: string; icon: string }) {
  const name = categoryName(input.name);
  if (input.icon.length > ICON_MAX || /[\s\p{L}\p{N}]/u.test(input.icon)) throw new HttpError(400, menuText.icon_invalid);
  return { name, icon: input.icon };
}

/** Renames or re-icons a category of the branch, or appends a new one when no id is given. */
export async function saveCategory(db: Db, accountId: number, input: { id?: number; name: string; icon: string }, now: number): Promise<void> {
  const { name, icon } = checkedCategory(input);
  if (input.id === undefined) {
    await transact(db, async (trx) => {
      const position = await nextPosition(trx, 'menu_categories', accountId);
      await trx.insertInto('menu_categories').values({ account_id: accountId, name, icon, position, created_at: now }).execute();
    });
    return;
  }
  const updated = await db
    .updateTable('menu_categories')
    .set({ name, icon })
    .where('id', '=', input.id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new HttpError(404, menuText.category_not_found);
}

/** Deletes a category of the branch; its items stay on the menu without a category. */
export async function deleteCategory(db: Db, accountId: number, id: number): Promise<void> {
  await transact(db, async (trx) => {
    const found = await trx.selectFrom('menu_categories').select('id').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
    if (!found) throw new HttpError(404, menuText.category_not_found);
    await trx.updateTable('menu_items').set({ category_id: null }).where('category_id', '=', id).where('account_id', '=', accountId).execute();
    await trx.deleteFrom('menu_categories').where('id', '=', id).execute();
  });
}

/** Puts the branch's categories in the given order, which must name each of them exactly once. */
export async function reorderCategories(db: Db, accountId: number, order: readonly number[]): Promise<void> {
  await transact(db, async (trx) => {
    const ids = (await trx.selectFrom('menu_categories').select('id').where('account_id', '=', accountId).execute()).map((r) => r.id);
    const named = new Set(order);
    if (named.size !== order.length || named.size !== ids.length || ids.some((id) => !named.has(id))) {
      throw new HttpError(400, menuText.reorder_mismatch);
    }
    for (const [position, id] of order.entries()) {
      await trx.updateTable('menu_categories').set({ position }).where('id', '=', id).where('account_id', '=', accountId).execute();
    }
  });
}
