import { Notifier } from '../../../shared/notifier';
import type { CartLineRequest, PublicMenu } from '../core/records';
import { clampQty } from '../menu/item-choice';
import type { CartLine, DraftStore } from './draft-store';

/** The server takes at most this many lines in one order. */
export const MAX_LINES = 50;

export function lineKey(line: Pick<CartLine, 'itemId' | 'options'>): string {
  return `${line.itemId}|${line.options.join('|')}`;
}

/** The cart's lines; the same item with the same options is one line. */
export class Cart extends Notifier {
  private list: CartLine[];

  constructor(private readonly store: DraftStore) {
    super();
    this.list = store.draft().lines;
  }

  get lines(): readonly CartLine[] {
    return this.list;
  }

  get count(): number {
    return this.list.reduce((n, l) => n + l.qty, 0);
  }

  /** Keeps only the lines the menu still offers (item and every option still there). */
  fitTo(menu: PublicMenu): void {
    const kept = this.list.filter((line) => {
      const item = menu.items.find((i) => i.id === line.itemId);
      return item !== undefined && line.options.every((name) => item.options.some((o) => o.value === name));
    });
    if (kept.length !== this.list.length) this.replace(kept);
  }

  /** False when the cart is full and the line is a new one. */
  add(itemId: number, options: string[], qty: number): boolean {
    const key = lineKey({ itemId, options });
    const same = this.list.find((l) => lineKey(l) === key);
    if (same) {
      this.replace(this.list.map((l) => (l === same ? { ...l, qty: clampQty(l.qty + qty) } : l)));
      return true;
    }
    if (this.list.length >= MAX_LINES) return false;
    this.replace([...this.list, { itemId, options: [...options], qty: clampQty(qty) }]);
    return true;
  }

  /** A quantity below 1 removes the line. */
  setQty(key: string, qty: number): void {
    this.replace(
      qty < 1 ? this.list.filter((l) => lineKey(l) !== key) : this.list.map((l) => (lineKey(l) === key ? { ...l, qty: clampQty(qty) } : l)),
    );
  }

  clear(): void {
    this.replace([]);
  }

  requestLines(): CartLineRequest[] {
    return this.list.map((l) => ({ item_id: l.itemId, qty: l.qty, options: l.options }));
  }

  private replace(lines: CartLine[]): void {
    this.list = lines;
    this.store.saveDraft({ lines });
    this.notify();
  }
}
