import { inIds, transact, type Db } from '../db/index.js';
import type { Milli } from '../lib/amounts.js';
import { groupBy } from '../lib/group-by.js';

export type OptionType = 'size' | 'addon';

export interface MenuOption {
  type: OptionType;
  value: string;
  priceMilli: Milli;
}

/** What ordering needs to know of an item. */
export interface MenuItem {
  id: number;
  name: string;
  priceMilli: Milli;
  isAvailable: boolean;
  options: MenuOption[];
}

export interface NewItem {
  /**
   * Null for an item without a category. The optional fields below get their defaults in
   * `addItem`.
   */
  categoryId: number | null;
  name: string;
  description?: string | null;
  ingredients?: string | null;
  priceMilli: Milli;
  calories?: number | null;
  isAvailable?: boolean;
  isPopular?: boolean;
  tags?: string[];
  options?: MenuOption[];
  /** File-store names of the picture and its list-size copy. */
  picture?: { full: string; thumb: string };
}

/**
 * The columns as stored, with availability as 1 or 0; `withOptions` turns it into a boolean.
 */
interface ItemRow {
  id: number;
  name: string;
  price_milli: number;
  is_available: number;
}

/** The options of these items, by item. */
async function optionsOf(db: Db, itemIds: number[]): Promise<Map<number, MenuOption[]>> {
  if (!itemIds.length) return new Map();
  const options = await db
    .selectFrom('menu_item_options')
    .select(['item_id', 'type', 'value', 'price_milli'])
    .where(inIds(db, 'item_id', itemIds))
    .orderBy('item_id')
    .orderBy('position')
    .execute();
  return groupBy(
    options,
    (o) => o.item_id,
    (o): MenuOption => ({ type: o.type, value: o.value, priceMilli: o.price_milli }),
  );
}

function itemsOf(rows: ItemRow[], options: Map<number, MenuOption[]>): MenuItem[] {
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    priceMilli: r.price_milli,
    isAvailable: r.is_available === 1,
    options: options.get(r.id) ?? [],
  }));
}

async function withOptions(db: Db, rows: ItemRow[]): Promise<MenuItem[]> {
  return itemsOf(
    rows,
    await optionsOf(
      db,
      rows.map((r) => r.id),
    ),
  );
}

/**
 * `as const` keeps the literal column names, so the query's result can be typed by them.
 */
const ITEM_COLUMNS = ['id', 'name', 'price_milli', 'is_available'] as const;

/** The branch's items among the ids; ids of other branches are simply absent. */
export async function menuItemsByIds(db: Db, accountId: number, ids: number[]): Promise<Map<number, MenuItem>> {
  const asked = [...new Set(ids)];
  // Read together: options of an id that is not the branch's item are read for nothing, and never attached.
  const [rows, options] = await Promise.all([
    db.selectFrom('menu_items').select(ITEM_COLUMNS).where('account_id', '=', accountId).where(inIds(db, 'id', asked)).execute(),
    optionsOf(db, asked),
  ]);
  return new Map(itemsOf(rows, options).map((item) => [item.id, item]));
}

/**
 * Leaves out items switched off, and sorts by position, then id, the same order the menu list
 * uses.
 */
export async function availableItems(db: Db, accountId: number): Promise<MenuItem[]> {
  const rows = await db
    .selectFrom('menu_items')
    .select(ITEM_COLUMNS)
    .where('account_id', '=', accountId)
    .where('is_available', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return withOptions(db, rows);
}

/** The place after the branch's last category or item, so a new one goes to the end even after deletions. */
export async function nextPosition(db: Db, table: 'menu_categories' | 'menu_items', accountId: number): Promise<number> {
  // Takes the highest position, not the number of rows: with 0, 1 and 4 left after deletions the
  // next is 5, while a count would give 3 and land before the last.
  const { last } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  // The maximum over no rows is null, so the first entry gets position 0.
  return last === null ? 0 : Number(last) + 1;
}

/** Appends a category at the end of the branch's list. */
export async function addCategory(db: Db, accountId: number, category: { name: string; icon: string }, now: number): Promise<number> {
  const position = await nextPosition(db, 'menu_categories', accountId);
  const { id } = await db
    .insertInto('menu_categories')
    .values({ account_id: accountId, name: category.name, icon: category.icon, position, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Appends an item, with its options in their order, at the end of the branch's list. */
export async function addItem(db: Db, accountId: number, item: NewItem, now: number): Promise<number> {
  // One transaction for the item and its options, so a failed option insert leaves no item without
  // them.
  return transact(db, async (trx) => {
    const position = await nextPosition(trx, 'menu_items', accountId);
    // Fields left out mean available, not popular, no tags and null for the rest; `??` keeps an
    // explicit false or 0 as given.
    const { id } = await trx
      .insertInto('menu_items')
      .values({
        account_id: accountId,
        category_id: item.categoryId,
        name: item.name,
        description: item.description ?? null,
        ingredients: item.ingredients ?? null,
        price_milli: item.priceMilli,
        calories: item.calories ?? null,
        is_available: Number(item.isAvailable ?? true),
        is_popular: Number(item.isPopular ?? false),
        tags: JSON.stringify(item.tags ?? []),
        image_path: item.picture?.full ?? null,
        image_thumb_path: item.picture?.thumb ?? null,
        position,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const options = item.options ?? [];
    // Skipped for an empty list, since an insert needs at least one row.
    if (options.length) {
      // The index becomes the position, so the options read back in the order they were passed.
      await trx
        .insertInto('menu_item_options')
        .values(options.map((o, i) => ({ item_id: id, type: o.type, value: o.value, price_milli: o.priceMilli, position: i })))
        .execute();
    }
    return id;
  });
}
