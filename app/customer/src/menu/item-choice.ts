import { toMilli } from '../core/amounts';
import type { MenuItem } from '../core/records';

export const MAX_QTY = 99;

/** What the customer picks in an item's sheet. */
export interface ItemChoice {
  size: string | null;
  addons: string[];
  qty: number;
}

/** The first size is preselected, as the base price usually stands for it. */
export function initialChoice(item: MenuItem): ItemChoice {
  return { size: item.options.find((o) => o.type === 'size')?.value ?? null, addons: [], qty: 1 };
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
