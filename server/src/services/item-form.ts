/*
 * Turns the text fields of the item editor into a typed item, or refuses them with an HTTP 400
 * error. Required fields are read through one helper that tells a missing field from an empty one;
 * small parsers then handle flags, ids, options and calories, while names, prices and longer texts
 * follow the shared menu rules. Nothing here touches the database, so whether the ids exist is
 * left to the code that saves the item.
 */
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { menuText } from '../i18n/menu.js';
import { nulTextAt } from '../lib/nul-text.js';
import { cutText, fitsLength } from '@zelvano/vocabulary';
import type { Milli } from '../lib/amounts.js';
import { parseMilli } from '../lib/amounts.js';
import type { MenuOption, OptionType } from './menu.js';
import { itemName, itemPrice, itemText } from './menu-rules.js';

export const OPTION_NAME_MAX = 80;
export const OPTIONS_MAX = 50;
const CALORIES_MAX = 99_999;

/** The tag vocabulary; other keys are dropped. */
export const itemTags = ['spicy', 'vegan', 'vegetarian', 'halal', 'glutenfree', 'dairyfree', 'nuts', 'seafood', 'new'] as const;

/** An item as the editor's form sends it, checked. */
export interface ItemForm {
  id: number | null;
  name: string;
  categoryId: number | null;
  description: string | null;
  ingredients: string | null;
  priceMilli: Milli;
  isPopular: boolean;
  isAvailable: boolean;
  removeImage: boolean;
  options: MenuOption[];
  tags: string[];
  calories: number | null;
}

/**
 * No sign, leading zero or 0 itself. Sixteen digits can still exceed the largest safe integer,
 * 9007199254740991, which is why the id parser checks that as well.
 */
const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

/**
 * An empty text passes, since the form sends empty fields for values left blank; just an absent
 * field is refused.
 */
function field(fields: ReadonlyMap<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined) throw new HttpError(400, common.field_missing, `: ${name}`);
  return value;
}

/**
 * Accepts exactly "0" or "1", so "true" or an empty text is an error rather than a silent false.
 */
function flag(fields: ReadonlyMap<string, string>, name: string): boolean {
  const value = field(fields, name);
  if (value !== '0' && value !== '1') throw new HttpError(400, common.field_invalid, `: ${name}`);
  return value === '1';
}

/** A record id in decimal, or null for the empty text. */
function optionalId(text: string, name: string): number | null {
  if (text === '') return null;
  if (!DECIMAL_ID.test(text) || !Number.isSafeInteger(Number(text))) throw new HttpError(400, common.field_invalid, `: ${name}`);
  return Number(text);
}

/**
 * Parses the JSON list of option rows and returns the usable ones in the order sent, with names
 * trimmed and prices in thousandths. One bad row refuses the whole list.
 */
function options(text: string): MenuOption[] {
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    throw new HttpError(400, menuText.options_invalid);
  }
  // An escaped NUL is one only once parsed, so the form's own check cannot see it.
  if (nulTextAt(rows) !== null) throw new HttpError(400, common.field_invalid, ': options');
  if (!Array.isArray(rows)) throw new HttpError(400, menuText.options_invalid);
  // Counted before blank rows are skipped, so 51 rows are refused even when some of them are
  // empty.
  if (rows.length > OPTIONS_MAX) throw new HttpError(400, menuText.options_many);
  const kept: MenuOption[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new HttpError(400, menuText.options_invalid);
    // The parsed JSON has no known shape, so the types are tested at run time; the price has to
    // arrive as text, and a JSON number is refused.
    const { type, value, price } = row as Record<string, unknown>;
    if ((type !== 'size' && type !== 'addon') || typeof value !== 'string' || typeof price !== 'string') {
      throw new HttpError(400, menuText.options_invalid);
    }
    const name = value.trim();
    // The editor sends rows left completely empty along; they are no option.
    if (name === '' && price.trim() === '') continue;
    // A blank name reaches this point just when a price was entered, and a price without a name
    // cannot be an option.
    if (name === '') throw new HttpError(400, menuText.option_name_required);
    if (!fitsLength(name, OPTION_NAME_MAX)) throw new HttpError(400, menuText.option_name_long, `: ${cutText(name, 20)}`);
    // A customer's order names its options, so two of one name could not be told apart.
    if (kept.some((o) => o.value === name)) throw new HttpError(400, menuText.option_name_twice, `: ${name}`);
    const priceMilli = parseMilli(price.trim());
    if (priceMilli === null) throw new HttpError(400, menuText.option_price_invalid, `: ${name}`);
    kept.push({ type: type as OptionType, value: name, priceMilli });
  }
  return kept;
}

/**
 * Empty text means the calories are not stated, which is kept apart from 0. "250" gives 250, while
 * "-5", "12.5" and "100000" are refused.
 */
function calories(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^[0-9]{1,5}$/.test(trimmed) || Number(trimmed) > CALORIES_MAX) throw new HttpError(400, menuText.calories_invalid);
  return Number(trimmed);
}

/** The text fields of a save, checked one by one; the first that fails refuses the save with its own text. */
export function parseItemForm(fields: ReadonlyMap<string, string>): ItemForm {
  if (field(fields, 'act') !== 'save') throw new HttpError(400, common.field_invalid, ': act');
  // An absent or empty id gives null, which the save treats as a new item.
  const id = fields.has('id') ? optionalId(field(fields, 'id'), 'id') : null;
  const name = itemName(field(fields, 'name'));
  const priceMilli = itemPrice(field(fields, 'price'));
  // Unknown tags are dropped without an error. An empty text splits into one empty string, which
  // the filter removes, so it gives no tags; repeats are removed when the result is built.
  const tags = field(fields, 'tags')
    .split(',')
    .map((t) => t.trim())
    .filter((t): t is (typeof itemTags)[number] => (itemTags as readonly string[]).includes(t));
  return {
    id,
    name,
    categoryId: optionalId(field(fields, 'category_id').trim(), 'category_id'),
    description: itemText(field(fields, 'description'), 'description'),
    ingredients: itemText(field(fields, 'ingredients'), 'ingredients'),
    priceMilli,
    isPopular: flag(fields, 'is_popular'),
    isAvailable: flag(fields, 'is_available'),
    removeImage: flag(fields, 'remove_image'),
    options: options(field(fields, 'options')),
    tags: [...new Set(tags)],
    calories: calories(field(fields, 'calories')),
  };
}
