import { HttpError } from '../lib/errors.js';
import { menuText } from '../i18n/menu.js';
import { cutText, fitsLength } from '@zelvano/vocabulary';
import { parseMilli, type Milli } from '../lib/amounts.js';

// The rules of a menu item's fields and of a category's name, one set whichever way they arrive (editor or import).

export const ITEM_NAME_MAX = 140;
export const ITEM_TEXT_MAX = 400;
export const CATEGORY_NAME_MAX = 80;

/** Trimmed and cut to at most `max` characters, never halving one. */
export function cutTo(text: string, max: number): string {
  return cutText(text.trim(), max).trimEnd();
}

export function itemName(text: string): string {
  const name = text.trim();
  if (name === '') throw new HttpError(400, menuText.item_name_required);
  if (!fitsLength(name, ITEM_NAME_MAX)) throw new HttpError(400, menuText.item_name_long);
  return name;
}

export function itemPrice(value: number | string): Milli {
  const milli = parseMilli(value);
  if (milli === null) throw new HttpError(400, menuText.price_invalid);
  return milli;
}

const textTooLong = { description: menuText.description_long, ingredients: menuText.ingredients_long };

/** A description or the ingredients, trimmed; empty is none. */
export function itemText(text: string, which: keyof typeof textTooLong): string | null {
  const trimmed = text.trim();
  if (!fitsLength(trimmed, ITEM_TEXT_MAX)) throw new HttpError(400, textTooLong[which]);
  return trimmed === '' ? null : trimmed;
}

export function categoryName(text: string): string {
  const name = text.trim();
  if (name === '') throw new HttpError(400, menuText.category_name_required);
  if (!fitsLength(name, CATEGORY_NAME_MAX)) throw new HttpError(400, menuText.category_name_long);
  return name;
}
