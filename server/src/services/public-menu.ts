import type { ServerContext } from '../context.js';
import type { AccountRow } from './restaurants.js';
import { listCategories } from './menu-categories.js';
import { listItems, type ItemRecord } from './menu-items.js';
import type { OrderTypesState } from '@zelvano/vocabulary';
import { readOrderTypes } from './order-types.js';
import { payWays } from './payment-settings.js';
import { openStateAt, type OpenState } from './opening-hours.js';

type PublicItem = Pick<
  ItemRecord,
  'id' | 'category_id' | 'name' | 'description' | 'ingredients' | 'price' | 'calories' | 'is_available' | 'is_popular' | 'tags' | 'options'
> & {
  /** The list-size picture; the page never needs the full one. */
  image: string | null;
};

/** What a customer may see of one branch: no ids of staff, no costs, no settings but the order types and the opening hours. */
export interface PublicMenu {
  branch: { name: string; branch_name: string | null; currency: string };
  state: OrderTypesState;
  /** Whether the branch is open now by its opening hours, and when it opens if not. */
  hours: OpenState;
  /** The ways to pay the branch takes: "Pay now" online, on pickup. */
  pay: { online: boolean; cod: boolean };
  categories: { id: number; name: string; icon: string }[];
  items: PublicItem[];
}

/** The branch's menu in its own order, as the menu screens read it; sold-out items are listed, marked as not available. */
export async function publicMenu(ctx: Pick<ServerContext, 'db' | 'settings'>, account: AccountRow, now: number): Promise<PublicMenu> {
  const [state, hours, pay, categories, items] = await Promise.all([
    readOrderTypes(ctx.db, account.id, now),
    openStateAt(ctx.db, account.id, now),
    payWays(ctx.db, account.id),
    listCategories(ctx.db, account.id),
    listItems(ctx, account.id),
  ]);
  const brand = account.display_name?.trim();
  return {
    branch: {
      name: brand || account.name,
      branch_name: brand && brand !== account.name ? account.name : null,
      currency: account.currency,
    },
    state,
    hours,
    pay,
    categories: categories.map(({ id, name, icon }) => ({ id, name, icon })),
    items: items.map((i) => ({
      id: i.id,
      category_id: i.category_id,
      name: i.name,
      description: i.description,
      ingredients: i.ingredients,
      price: i.price,
      calories: i.calories,
      is_available: i.is_available,
      is_popular: i.is_popular,
      tags: i.tags,
      image: i.image_thumb_url,
      options: i.options,
    })),
  };
}
