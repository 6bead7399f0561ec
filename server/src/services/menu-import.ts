import { engineOf, transact, type Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { menuImportTexts as T } from '../i18n/menu-import.js';
import { langCodes, type Lang } from '@zelvano/vocabulary';
import type { Text } from '../i18n/text.js';
import { parseMilli } from '../lib/amounts.js';
import type { MenuRow } from '../ocr/index.js';
import { addCategory, addItem } from './menu.js';
import { categoryName, itemName, itemPrice, itemText } from './menu-rules.js';

export interface ImportRow {
  category: string;
  name: string;
  price: number;
  ingredients: string;
}

export const MAX_IMPORT_ROWS = 500;

/** A reading's price as the commit will take it: rounded to thousandths, or left out when the commit would refuse it. */
function committablePrice(price: number | undefined): number | undefined {
  if (price === undefined || !Number.isFinite(price)) return undefined;
  const rounded = Math.round(price * 1000) / 1000;
  return rounded > 0 && parseMilli(rounded) !== null ? rounded : undefined;
}

/**
 * A reader's rows as the owner may confirm them unchanged: at most MAX_IMPORT_ROWS (`capped` says some were
 * left out) and prices the commit accepts, so a reading that reviews fine always commits.
 */
export function importableRows(rows: MenuRow[]): { rows: MenuRow[]; capped: boolean } {
  const kept = rows.slice(0, MAX_IMPORT_ROWS).map(({ price, ...rest }) => {
    const p = committablePrice(price);
    return p === undefined ? rest : { ...rest, price: p };
  });
  return { rows: kept, capped: rows.length > MAX_IMPORT_ROWS };
}

/** A text of this file with the row limit written in. */
export function withRowLimit(text: Text): Text {
  return Object.fromEntries(langCodes.map((lang) => [lang, text[lang].replaceAll('{max}', String(MAX_IMPORT_ROWS))])) as Text;
}

/** The branch's category names in menu order. */
export async function categoryNames(db: Db, accountId: number): Promise<string[]> {
  const rows = await db.selectFrom('menu_categories').select('name').where('account_id', '=', accountId).orderBy('position').orderBy('id').execute();
  return rows.map((r) => r.name);
}

const key = (name: string) => name.trim().toLowerCase();

/** The menu's own refusal, led by the row it is about. */
function inRow(row: number, refusal: HttpError): HttpError {
  const text = (lang: Lang) => T.row_refused[lang].replace('{row}', String(row)) + refusal.text[lang];
  const led = Object.fromEntries(langCodes.map((lang) => [lang, text(lang)])) as Text;
  return new HttpError(refusal.status, led, refusal.detail);
}

/** Each row by the rules of a menu item and a category name; the first bad one refuses the whole import. */
function checked(rows: ImportRow[]) {
  return rows.map((r, i) => {
    try {
      return {
        name: itemName(r.name),
        priceMilli: itemPrice(r.price),
        category: r.category.trim() && categoryName(r.category),
        ingredients: itemText(r.ingredients, 'ingredients'),
      };
    } catch (e) {
      throw e instanceof HttpError ? inRow(i + 1, e) : e;
    }
  });
}

/**
 * Adds the rows to the branch's menu in one transaction: categories are matched by name whatever the case
 * and surrounding spaces, missing ones are appended in the order first met, and a row whose name is
 * already in its category (on the menu or earlier in the rows) is skipped, so a second confirm adds nothing.
 */
export async function importRows(db: Db, accountId: number, rows: ImportRow[], now: number): Promise<{ added: number; skipped: number }> {
  if (rows.length > MAX_IMPORT_ROWS) throw new HttpError(400, withRowLimit(T.too_many_rows));
  const items = checked(rows);
  return transact(db, async (trx) => {
    // Two devices confirming the same rows at once would otherwise both find them missing.
    if (engineOf(trx) === 'postgres') await trx.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate().execute();
    const categories = new Map<string, number>();
    for (const c of await trx.selectFrom('menu_categories').select(['id', 'name']).where('account_id', '=', accountId).orderBy('position').orderBy('id').execute()) {
      if (!categories.has(key(c.name))) categories.set(key(c.name), c.id);
    }
    const existing = await trx.selectFrom('menu_items').select(['category_id', 'name']).where('account_id', '=', accountId).execute();
    const taken = new Set(existing.map((it) => `${it.category_id ?? ''}|${key(it.name)}`));
    let added = 0;
    for (const item of items) {
      let categoryId: number | null = null;
      if (item.category) {
        categoryId = categories.get(key(item.category)) ?? null;
        if (categoryId === null) {
          categoryId = await addCategory(trx, accountId, { name: item.category, icon: '' }, now);
          categories.set(key(item.category), categoryId);
        }
      }
      const slot = `${categoryId ?? ''}|${key(item.name)}`;
      if (taken.has(slot)) continue;
      taken.add(slot);
      await addItem(trx, accountId, { categoryId, name: item.name, ingredients: item.ingredients, priceMilli: item.priceMilli }, now);
      added++;
    }
    return { added, skipped: items.length - added };
  });
}
