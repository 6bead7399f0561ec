import { toMilli } from '../core/amounts';
import type { MenuItem } from '../core/records';

export const MAX_QTY = 99;

/** What the customer picks in an item's sheet. */
export interface ItemChoice {
  size: string | null;
  addons: string[];
  qty: number;
}

export interface SizeChoice {
  /** null is the item as it comes, at its base price. */
  value: string | null;
  price: string;
}

/**
 * The sizes to pick from. A size priced as the item itself is its standard size; without one, the
 * item at its base price is a choice of its own ("Regular" beside "Large").
 */
export function sizeChoices(item: MenuItem): SizeChoice[] {
  const sizes = item.options.filter((o) => o.type === 'size');
  if (!sizes.length) return [];
  const base = toMilli(item.price);
  const choices = sizes.map((o) => ({ value: o.value, price: o.price }));
  return sizes.some((o) => toMilli(o.price) === base) ? choices : [{ value: null, price: item.price }, ...choices];
}

/** The standard size is picked to begin with, so the price shown first is the menu's. */
export function initialChoice(item: MenuItem): ItemChoice {
  const base = toMilli(item.price);
  const standard = item.options.find((o) => o.type === 'size' && toMilli(o.price) === base);
  return { size: standard?.value ?? null, addons: [], qty: 1 };
}

export function toggleAddon(choice: ItemChoice, addon: string): ItemChoice {
  const addons = choice.addons.includes(addon) ? choice.addons.filter((a) => a !== addon) : [...choice.addons, addon];
  return { ...choice, addons };
}

export function clampQty(qty: number): number {
  return Math.min(MAX_QTY, Math.max(1, Math.round(qty)));
}

/** The chosen option names in the menu's order, size first: the order the server names them in. */
export function chosenOptions(item: MenuItem, choice: ItemChoice): string[] {
  const size = item.options.filter((o) => o.type === 'size' && o.value === choice.size);
  const addons = item.options.filter((o) => o.type === 'addon' && choice.addons.includes(o.value));
  return [...size, ...addons].map((o) => o.value);
}

/** One unit's price for display: a size replaces the base price, add-ons add to it. The server prices the order. */
export function unitMilli(item: MenuItem, options: readonly string[]): number {
  let base = toMilli(item.price);
  let extra = 0;
  for (const o of item.options) {
    if (!options.includes(o.value)) continue;
    if (o.type === 'size') base = toMilli(o.price);
    else extra += toMilli(o.price);
  }
  return base + extra;
}
