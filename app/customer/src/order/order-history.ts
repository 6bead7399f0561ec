import { storage } from '../core/storage';

/** An order placed from this browser, enough to show its confirmation again. */
export interface PlacedEntry {
  ref: string;
  slug: string;
  no: number;
  total: string;
  placedAt: number;
}

const KEY = 'zv_orders';
const KEPT = 10;

export const orderHistory = {
  remember(entry: PlacedEntry): void {
    const others = this.all().filter((e) => e.ref !== entry.ref);
    storage.write(KEY, [entry, ...others].slice(0, KEPT));
  },
  find(ref: string): PlacedEntry | undefined {
    return this.all().find((e) => e.ref === ref);
  },
  /** The branch's latest order from this browser, if any. */
  latest(slug: string): PlacedEntry | undefined {
    return this.all().find((e) => e.slug === slug);
  },
  all(): PlacedEntry[] {
    const list = storage.read<PlacedEntry[]>(KEY);
    return Array.isArray(list) ? list : [];
  },
};
