/*
 * Reads, toggles, saves and deletes the items of a branch's menu, keeping the database rows and
 * the picture files in step. Changes are limited to the given branch, and an id that belongs to
 * another one is reported as not found. Saving and deleting lock the item's row, change the
 * records in a transaction and collect the old picture paths on the way. Files are removed after
 * the commit, because a rollback could not bring them back.
 */
import type { ServerContext } from '../context.js';
import { engineOf, transact, type Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { menuText } from '../i18n/menu.js';
import { formatMilli } from '../lib/amounts.js';
import type { ItemForm } from './item-form.js';
import { nextPosition, type OptionType } from './menu.js';
import { forgetPictures, pictureUrl, type StoredPicture } from './menu-pictures.js';
import { groupBy } from '../lib/group-by.js';

/** An item as the app reads it. */
export interface ItemRecord {
  id: number;
  name: string;
  description: string | null;
  ingredients: string | null;
  price: string;
  calories: number | null;
  category_id: number | null;
  category_name: string | null;
  category_icon: string | null;
  is_available: boolean;
  is_popular: boolean;
  image_url: string | null;
  /** The list-size copy of the picture. */
  image_thumb_url: string | null;
  tags: string[];
  options: { type: OptionType; value: string; price: string }[];
}

export type ToggleColumn = 'available' | 'popular';

/**
 * Text that is not a JSON array gives no tags, and entries that are not strings are left out, so
 * one bad row cannot make the whole list fail.
 */
function tagsOf(stored: string): string[] {
  try {
    const tags: unknown = JSON.parse(stored);
    return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** Every item of the branch in menu order, with its category, picture addresses and options. */
export async function listItems(ctx: Pick<ServerContext, 'db' | 'settings'>, accountId: number): Promise<ItemRecord[]> {
  const { db } = ctx;
  // The left join keeps items without a category; their category name and icon come back as null.
  const rows = await db
    .selectFrom('menu_items as i')
    .leftJoin('menu_categories as c', 'c.id', 'i.category_id')
    .select([
      'i.id',
      'i.name',
      'i.description',
      'i.ingredients',
      'i.price_milli',
      'i.calories',
      'i.category_id',
      'c.name as category_name',
      'c.icon as category_icon',
      'i.is_available',
      'i.is_popular',
      'i.image_path',
      'i.image_thumb_path',
      'i.tags',
    ])
    .where('i.account_id', '=', accountId)
    .orderBy('i.position')
    .orderBy('i.id')
    .execute();
  // Options are read in a second query, since joining them above would repeat an item once per
  // option. The order by position carries over into the groups.
  const options = await db
    .selectFrom('menu_item_options as o')
    .innerJoin('menu_items as i', 'i.id', 'o.item_id')
    .select(['o.item_id', 'o.type', 'o.value', 'o.price_milli'])
    .where('i.account_id', '=', accountId)
    .orderBy('o.item_id')
    .orderBy('o.position')
    .execute();
  // Prices leave as formatted text, so the stored thousandths go through the same formatter here
  // as for the items.
  const byItem = groupBy(
    options,
    (o) => o.item_id,
    (o) => ({ type: o.type, value: o.value, price: formatMilli(Number(o.price_milli)) }),
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    ingredients: r.ingredients,
    price: formatMilli(Number(r.price_milli)),
    calories: r.calories === null ? null : Number(r.calories),
    category_id: r.category_id,
    category_name: r.category_name,
    category_icon: r.category_icon,
    is_available: Number(r.is_available) === 1,
    is_popular: Number(r.is_popular) === 1,
    image_url: pictureUrl(r.image_path),
    image_thumb_url: pictureUrl(r.image_thumb_path ?? null),
    tags: tagsOf(r.tags),
    options: byItem.get(r.id) ?? [],
  }));
}

/** Flips the availability or the most-ordered mark of an item of the branch. */
export async function toggleItem(db: Db, accountId: number, id: number, column: ToggleColumn): Promise<void> {
  const flag = column === 'available' ? 'is_available' : 'is_popular';
  // Computes 1 - flag inside the update, so 1 becomes 0 and 0 becomes 1 without reading the value
  // first; two toggles at once cannot both start from the same old value.
  const updated = await db
    .updateTable('menu_items')
    .set((eb) => ({ [flag]: eb(eb.val(1), '-', eb.ref(flag)) }))
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  // No row matched both the id and the branch.
  if (Number(updated.numUpdatedRows) === 0) throw new HttpError(404, menuText.item_not_found);
}

/** The item's row, held until the transaction ends, so two saves of one item never both replace the same picture. */
async function lockedItem(trx: Db, accountId: number, id: number) {
  let query = trx
    .selectFrom('menu_items')
    .select(['image_path', 'image_thumb_path'])
    .where('id', '=', id)
    .where('account_id', '=', accountId);
  // The row lock is requested on Postgres alone; other engines run the plain select.
  if (engineOf(trx) === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirst();
  // Callers rely on this check: their later statements filter by the item id without repeating the
  // branch.
  if (!row) throw new HttpError(404, menuText.item_not_found);
  return { full: row.image_path, thumb: row.image_thumb_path ?? null };
}

/** Deletes an item of the branch with its options, then its picture files. */
export async function deleteItem(ctx: Pick<ServerContext, 'db' | 'files'>, accountId: number, id: number): Promise<void> {
  // The picture paths have to be read before the row is gone, and are handed out of the
  // transaction for the clean-up below.
  const old = await transact(ctx.db, async (trx) => {
    const found = await lockedItem(trx, accountId, id);
    await trx.deleteFrom('menu_items').where('id', '=', id).execute();
    return found;
  });
  await forgetPictures(ctx, [old.full, old.thumb]);
}

/**
 * Writes the item (a new one goes to the end of the menu) with its options in their order. A new picture,
 * already in the file store, replaces the old one; `removeImage` drops it. The files no longer used are removed
 * once the change is committed, and the new ones again if it is not.
 */
export async function saveItem(
  ctx: Pick<ServerContext, 'db' | 'files' | 'now'>,
  accountId: number,
  form: ItemForm,
  picture: StoredPicture | null,
): Promise<number> {
  // Stays empty for a new item and when the picture is left alone, so the final clean-up then has
  // nothing to remove.
  let replaced: (string | null)[] = [];
  let id: number;
  try {
    id = await transact(ctx.db, async (trx) => {
      // The category must belong to the same branch; without this check an item could point into
      // another branch's menu.
      if (form.categoryId !== null) {
        const category = await trx
          .selectFrom('menu_categories')
          .select('id')
          .where('id', '=', form.categoryId)
          .where('account_id', '=', accountId)
          .executeTakeFirst();
        if (!category) throw new HttpError(400, menuText.category_not_found);
      }
      const now = ctx.now();
      const values = {
        category_id: form.categoryId,
        name: form.name,
        description: form.description,
        ingredients: form.ingredients,
        price_milli: form.priceMilli,
        calories: form.calories,
        is_available: Number(form.isAvailable),
        is_popular: Number(form.isPopular),
        tags: JSON.stringify(form.tags),
        updated_at: now,
      };
      // A new picture wins over the remove flag. With neither, no picture columns are set, so an
      // update keeps the stored paths and an insert leaves them to the table's defaults.
      const pictureColumns = picture
        ? { image_path: picture.full, image_thumb_path: picture.thumb }
        : form.removeImage
          ? { image_path: null, image_thumb_path: null }
          : {};
      let itemId: number;
      if (form.id === null) {
        // Taken in the same transaction as the insert that uses it.
        const position = await nextPosition(trx, 'menu_items', accountId);
        ({ id: itemId } = await trx
          .insertInto('menu_items')
          .values({ ...values, ...pictureColumns, account_id: accountId, position, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow());
      } else {
        itemId = form.id;
        const old = await lockedItem(trx, accountId, itemId);
        // The old paths are noted just when the update below overwrites them; otherwise the files
        // are still in use.
        if (picture || form.removeImage) replaced = [old.full, old.thumb];
        await trx.updateTable('menu_items').set({ ...values, ...pictureColumns }).where('id', '=', itemId).execute();
        // Options are replaced as a whole: the old rows go, and the form's list is inserted anew,
        // with the array index as position.
        await trx.deleteFrom('menu_item_options').where('item_id', '=', itemId).execute();
      }
      // An insert needs at least one row, so an item without options skips it.
      if (form.options.length) {
        await trx
          .insertInto('menu_item_options')
          .values(form.options.map((o, position) => ({ item_id: itemId, type: o.type, value: o.value, price_milli: o.priceMilli, position })))
          .execute();
      }
      return itemId;
    });
  } catch (e) {
    // The new files were stored before the transaction began, and after a failure no row refers to
    // them. The original error still reaches the caller.
    if (picture) await forgetPictures(ctx, [picture.full, picture.thumb]);
    throw e;
  }
  // Reached once the transaction has committed, when the item no longer points to these files.
  await forgetPictures(ctx, replaced);
  return id;
}
