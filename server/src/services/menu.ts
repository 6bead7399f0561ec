import type { Db } from '../db/index.js';
import type { Milli } from './amounts.js';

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
}

interface ItemRow {
  id: number;
  name: string;
  price_milli: number;
  is_available: number;
}

interface OptionRow {
  item_id: number;
  type: OptionType;
  value: string;
  price_milli: number;
}

function withOptions(db: Db, rows: ItemRow[]): MenuItem[] {
  if (!rows.length) return [];
  const options = db
    .prepare(
      `SELECT item_id, type, value, price_milli FROM menu_item_options
        WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, position`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as OptionRow[];
  const byItem = new Map<number, MenuOption[]>();
  for (const o of options) {
    const list = byItem.get(o.item_id) ?? [];
    list.push({ type: o.type, value: o.value, priceMilli: o.price_milli });
    byItem.set(o.item_id, list);
  }
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    priceMilli: r.price_milli,
    isAvailable: r.is_available === 1,
    options: byItem.get(r.id) ?? [],
  }));
}

/** The branch's items among the ids; ids of other branches are simply absent. */
export function menuItemsByIds(db: Db, accountId: number, ids: number[]): Map<number, MenuItem> {
  const rows = db
    .prepare(
      `SELECT id, name, price_milli, is_available FROM menu_items
        WHERE account_id = ? AND id IN (SELECT value FROM json_each(?))`,
    )
    .all(accountId, JSON.stringify([...new Set(ids)])) as ItemRow[];
  return new Map(withOptions(db, rows).map((item) => [item.id, item]));
}

export function availableItems(db: Db, accountId: number): MenuItem[] {
  const rows = db
    .prepare(
      `SELECT id, name, price_milli, is_available FROM menu_items
        WHERE account_id = ? AND is_available = 1 ORDER BY position, id`,
    )
    .all(accountId) as ItemRow[];
  return withOptions(db, rows);
}

/** Appends a category at the end of the branch's list. */
export function addCategory(db: Db, accountId: number, category: { name: string; icon: string }, now: number): number {
  const { n } = db.prepare('SELECT count(*) AS n FROM menu_categories WHERE account_id = ?').get(accountId) as { n: number };
  return Number(
    db
      .prepare('INSERT INTO menu_categories (account_id, name, icon, position, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(accountId, category.name, category.icon, n, now).lastInsertRowid,
  );
}

/** Appends an item, with its options in their order, at the end of the branch's list. */
export function addItem(db: Db, accountId: number, item: NewItem, now: number): number {
  return db.transaction(() => {
    const { n } = db.prepare('SELECT count(*) AS n FROM menu_items WHERE account_id = ?').get(accountId) as { n: number };
    const id = Number(
      db
        .prepare(
          `INSERT INTO menu_items (account_id, category_id, name, description, ingredients, price_milli, calories,
                                   is_available, is_popular, tags, position, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountId,
          item.categoryId,
          item.name,
          item.description ?? null,
          item.ingredients ?? null,
          item.priceMilli,
          item.calories ?? null,
          Number(item.isAvailable ?? true),
          Number(item.isPopular ?? false),
          JSON.stringify(item.tags ?? []),
          n,
          now,
          now,
        ).lastInsertRowid,
    );
    const insertOption = db.prepare(
      'INSERT INTO menu_item_options (item_id, type, value, price_milli, position) VALUES (?, ?, ?, ?, ?)',
    );
    (item.options ?? []).forEach((o, i) => insertOption.run(id, o.type, o.value, o.priceMilli, i));
    return id;
  })();
}
