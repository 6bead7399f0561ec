import type { Db } from '../db/index.js';
import type { AccountRow } from '../restaurants.js';
import { formatMilli } from './amounts.js';
import { readOrderTypes, type OrderTypesState } from './order-types.js';
import { payWays } from './payment-settings.js';

/** What a customer may see of one branch: no ids of staff, no costs, no settings but the order types. */
export interface PublicMenu {
  branch: { name: string; branch_name: string | null; currency: string };
  state: OrderTypesState;
  /** The ways to pay the branch takes: "Pay now" online, on pickup. */
  pay: { online: boolean; cod: boolean };
  categories: { id: number; name: string; icon: string }[];
  items: {
    id: number;
    category_id: number | null;
    name: string;
    description: string | null;
    ingredients: string | null;
    price: string;
    calories: number | null;
    is_available: boolean;
    is_popular: boolean;
    tags: string[];
    options: { type: 'size' | 'addon'; value: string; price: string }[];
  }[];
}

function tagList(json: string): string[] {
  try {
    const tags: unknown = JSON.parse(json);
    return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** The branch's menu in its own order; sold-out items are listed, marked as not available. */
export async function publicMenu(db: Db, account: AccountRow, now: number): Promise<PublicMenu> {
  const [state, pay, categories, items, options] = await Promise.all([
    readOrderTypes(db, account.id, now),
    payWays(db, account.id),
    db
      .selectFrom('menu_categories')
      .select(['id', 'name', 'icon'])
      .where('account_id', '=', account.id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('menu_items')
      .select(['id', 'category_id', 'name', 'description', 'ingredients', 'price_milli', 'calories', 'is_available', 'is_popular', 'tags'])
      .where('account_id', '=', account.id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('menu_item_options as o')
      .innerJoin('menu_items as i', 'i.id', 'o.item_id')
      .select(['o.item_id', 'o.type', 'o.value', 'o.price_milli'])
      .where('i.account_id', '=', account.id)
      .orderBy('o.item_id')
      .orderBy('o.position')
      .execute(),
  ]);
  const optionsOf = new Map<number, PublicMenu['items'][number]['options']>();
  for (const o of options) {
    const list = optionsOf.get(o.item_id) ?? [];
    list.push({ type: o.type, value: o.value, price: formatMilli(o.price_milli) });
    optionsOf.set(o.item_id, list);
  }
  const brand = account.display_name?.trim();
  return {
    branch: {
      name: brand || account.name,
      branch_name: brand && brand !== account.name ? account.name : null,
      currency: account.currency,
    },
    state,
    pay,
    categories,
    items: items.map((i) => ({
      id: i.id,
      category_id: i.category_id,
      name: i.name,
      description: i.description,
      ingredients: i.ingredients,
      price: formatMilli(i.price_milli),
      calories: i.calories,
      is_available: i.is_available === 1,
      is_popular: i.is_popular === 1,
      tags: tagList(i.tags),
      options: optionsOf.get(i.id) ?? [],
    })),
  };
}
