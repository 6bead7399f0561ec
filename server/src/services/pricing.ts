/*
 * Turns requested order lines into priced ones and totals them, taking names and prices from the
 * branch's stored menu and not from the request. priceOrder loads the items, prices each line
 * through priceLine, which has chosenOptions validate the option names, and then applies an
 * optional coupon to the subtotal. The first problem found throws a 400 HttpError, so a caller
 * gets a complete price or none.
 */
import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { ordersText } from '../i18n/orders.js';
import type { Milli } from '../lib/amounts.js';
import { discountFor, findCoupon } from './coupons.js';
import { menuItemsByIds, type MenuItem, type MenuOption } from './menu.js';

export interface LineRequest {
  itemId: number;
  qty: number;
  /** Names of the chosen sizes and add-ons. */
  options: string[];
}

export interface PricedLine {
  /** Null when the line was not priced from a menu item. */
  itemId: number | null;
  name: string;
  qty: number;
  /** The chosen options as one display text, null when none. */
  options: string | null;
  /**
   * Price of one piece with its size and add-ons included; sumMilli is this times qty.
   */
  unitMilli: Milli;
  sumMilli: Milli;
}

export interface PricedOrder {
  lines: PricedLine[];
  subtotalMilli: Milli;
  discountMilli: Milli | null;
  coupon: string | null;
  totalMilli: Milli;
}

function chosenOptions(item: MenuItem, names: string[]): MenuOption[] {
  const chosen: MenuOption[] = [];
  for (const raw of names) {
    // Names are trimmed before the lookup, so "Cheese" and "Cheese " find the same option and
    // count as chosen twice.
    const name = raw.trim();
    const option = item.options.find((o) => o.value === name);
    if (!option) throw new HttpError(400, ordersText.option_unknown, `: ${item.name} / ${name}`);
    // Compares the option objects themselves, which works because both lookups search the same
    // item.options array.
    if (chosen.includes(option)) throw new HttpError(400, ordersText.option_twice, `: ${item.name} / ${name}`);
    chosen.push(option);
  }
  if (chosen.filter((o) => o.type === 'size').length > 1) throw new HttpError(400, ordersText.one_size_only, `: ${item.name}`);
  return chosen;
}

/** A size replaces the base price, add-ons add to it. */
function priceLine(item: MenuItem, req: LineRequest): PricedLine {
  const options = chosenOptions(item, req.options);
  const size = options.find((o) => o.type === 'size');
  // The sum starts from the size price if one was chosen, else from the base price: Kids at 8,250
  // plus Cheese at 1,500 gives 9,750, whatever the burger's base price is.
  const unitMilli = options
    .filter((o) => o.type === 'addon')
    .reduce((sum, o) => sum + o.priceMilli, size ? size.priceMilli : item.priceMilli);
  return {
    itemId: item.id,
    name: item.name,
    qty: req.qty,
    options: options.length ? options.map((o) => o.value).join(' + ') : null,
    unitMilli,
    sumMilli: unitMilli * req.qty,
  };
}

/** Prices the lines from the branch's own menu and coupons; refuses what the menu does not offer now. */
export async function priceOrder(db: Db, accountId: number, lines: LineRequest[], couponCode: string | null): Promise<PricedOrder> {
  const items = await menuItemsByIds(
    db,
    accountId,
    lines.map((l) => l.itemId),
  );
  // Lines keep the order of the request, and an item requested twice stays two lines.
  const priced = lines.map((req) => {
    const item = items.get(req.itemId);
    if (!item) throw new HttpError(400, ordersText.item_unknown, `: ${req.itemId}`);
    if (!item.isAvailable) throw new HttpError(400, ordersText.item_unavailable, `: ${item.name}`);
    return priceLine(item, req);
  });
  const subtotalMilli = priced.reduce((sum, l) => sum + l.sumMilli, 0);
  let discountMilli: Milli | null = null;
  let coupon: string | null = null;
  // Null and an empty string both mean no coupon, which leaves discountMilli and coupon null.
  if (couponCode) {
    const found = await findCoupon(db, accountId, couponCode);
    if (!found) throw new HttpError(400, ordersText.coupon_invalid, `: ${couponCode}`);
    // The discount is worked out once on the subtotal, not per line, so rounding happens once.
    discountMilli = discountFor(found, subtotalMilli);
    coupon = found.code;
  }
  return { lines: priced, subtotalMilli, discountMilli, coupon, totalMilli: subtotalMilli - (discountMilli ?? 0) };
}
