import type { OrderFilter } from './orders.js';

interface Kept {
  rev: string;
  zone: string;
  json: string;
}

/**
 * The orders list of each branch and filter as JSON, filed under the revision and zone it was read for.
 * Whoever asks holds the revision just read from the database, so a kept list is only used while nothing in
 * it changed, on any process. The least recently asked branches go first once either bound is reached.
 */
export class OrdersListCache {
  private readonly branches = new Map<number, Map<OrderFilter, Kept>>();
  private keptChars = 0;

  constructor(
    private readonly maxBranches: number,
    private readonly maxChars: number,
  ) {}

  get size(): { branches: number; chars: number } {
    return { branches: this.branches.size, chars: this.keptChars };
  }

  get(accountId: number, filter: OrderFilter, rev: string, zone: string): string | undefined {
    const lists = this.branches.get(accountId);
    const kept = lists?.get(filter);
    if (!lists || !kept || kept.rev !== rev || kept.zone !== zone) return undefined;
    this.branches.delete(accountId);
    this.branches.set(accountId, lists);
    return kept.json;
  }

  put(accountId: number, filter: OrderFilter, rev: string, zone: string, json: string): void {
    if (json.length > this.maxChars) return;
    let lists = this.branches.get(accountId);
    if (lists) this.branches.delete(accountId);
    else lists = new Map();
    this.branches.set(accountId, lists);
    const before = lists.get(filter);
    if (before) this.keptChars -= before.json.length;
    lists.set(filter, { rev, zone, json });
    this.keptChars += json.length;
    while (this.branches.size > this.maxBranches || this.keptChars > this.maxChars) this.dropOldest();
  }

  private dropOldest(): void {
    const [accountId, lists] = this.branches.entries().next().value!;
    for (const kept of lists.values()) this.keptChars -= kept.json.length;
    this.branches.delete(accountId);
  }
}
