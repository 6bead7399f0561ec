import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { PgListener } from '../db/listener.js';

const CHANNEL = 'zelvano_order_changed';

/**
 * The customers' pages that follow one order each, by order id. A page is told only that its order changed and
 * reads what it may show itself, so nothing of one order reaches the page of another. With PostgreSQL the word
 * goes through NOTIFY to every process, since the cashier's tap and the customer's stream often reach different
 * ones; with SQLite there is one process, which tells its pages directly.
 */
export class OrderWatch {
  private readonly byOrder = new Map<number, Set<() => void>>();

  /** The listener is the process's one, which the push streams start and stop; it is handed here before it starts. */
  constructor(
    private readonly db: Db,
    private readonly listener: PgListener | null = null,
  ) {
    listener?.on(CHANNEL, (payload) => {
      const orderId = Number(payload);
      if (Number.isSafeInteger(orderId)) this.changed(orderId);
    });
  }

  watch(orderId: number, changed: () => void): () => void {
    let set = this.byOrder.get(orderId);
    if (!set) this.byOrder.set(orderId, (set = new Set()));
    set.add(changed);
    return () => {
      set.delete(changed);
      if (!set.size) this.byOrder.delete(orderId);
    };
  }

  /** Tells the order's pages in every process; a word lost with a dropped connection is made up by the pages' own re-reads. */
  async announce(orderId: number): Promise<void> {
    if (this.listener) await sql`select pg_notify(${CHANNEL}, ${String(orderId)})`.execute(this.db);
    else this.changed(orderId);
  }

  private changed(orderId: number): void {
    for (const fn of [...(this.byOrder.get(orderId) ?? [])]) fn();
  }
}
