import type { Preferences } from '../platform/preferences';
import type { OrderRecord } from '../core/json-records';

/** Preference key of the last incoming orders, shown when the app starts without a network. */
export const snapshotKey = 'orders_snapshot';

interface Stored {
  account: string;
  orders: OrderRecord[];
}

/**
 * The last incoming list the server sent, kept on the device for one branch, so an app started
 * without a network shows the orders it had. It holds customers' details: sign-out removes it.
 */
export class OrdersSnapshot {
  private writing: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly prefs: Preferences) {}

  /** Written after the current turn: a list of hundreds of orders must not delay its own alert. */
  save(account: string, orders: OrderRecord[]): void {
    if (this.writing !== null) clearTimeout(this.writing);
    this.writing = setTimeout(() => {
      this.writing = null;
      void this.prefs.setString(snapshotKey, JSON.stringify({ account, orders } satisfies Stored)).catch(() => undefined);
    }, 0);
  }

  /** The orders kept for this branch; null when none are, or they belong to another branch. */
  async load(account: string): Promise<OrderRecord[] | null> {
    try {
      const stored = JSON.parse((await this.prefs.getString(snapshotKey)) ?? 'null') as Stored | null;
      return stored && stored.account === account && Array.isArray(stored.orders) ? stored.orders : null;
    } catch {
      return null;
    }
  }

  clear(): void {
    if (this.writing !== null) clearTimeout(this.writing);
    this.writing = null;
    void this.prefs.remove(snapshotKey).catch(() => undefined);
  }
}
