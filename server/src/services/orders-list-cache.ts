import type { OrderFilter } from '@zelvano/vocabulary';

/** One filter's orders list of a branch, kept as the poll's answer for the revision and zone it was read for. */
export interface KeptList {
  rev: string;
  zone: string;
  /** The automatic printer, as JSON, that the answer holds. */
  printer: string;
  body: Buffer;
}

const bytesOf = (kept: KeptList) => kept.body.length;

/**
 * The poll's answers of each branch and filter. Whoever asks holds the revision just read from the database, so
 * a kept list is only used while nothing in it changed, on any process. The least recently asked branches go
 * first once either bound is reached.
 */
export class OrdersListCache {
  private readonly branches = new Map<number, Map<OrderFilter, KeptList>>();
  private keptBytes = 0;

  constructor(
    private readonly maxBranches: number,
    private readonly maxBytes: number,
  ) {}

  get size(): { branches: number; bytes: number } {
    return { branches: this.branches.size, bytes: this.keptBytes };
  }

  get(accountId: number, filter: OrderFilter, rev: string, zone: string): KeptList | undefined {
    const lists = this.branches.get(accountId);
    const kept = lists?.get(filter);
    if (!lists || !kept || kept.rev !== rev || kept.zone !== zone) return undefined;
    this.branches.delete(accountId);
    this.branches.set(accountId, lists);
    return kept;
  }

  put(accountId: number, filter: OrderFilter, kept: KeptList): void {
    if (bytesOf(kept) > this.maxBytes) return;
    let lists = this.branches.get(accountId);
    if (lists) this.branches.delete(accountId);
    else lists = new Map();
    this.branches.set(accountId, lists);
    const before = lists.get(filter);
    if (before) this.keptBytes -= bytesOf(before);
    lists.set(filter, kept);
    this.keptBytes += bytesOf(kept);
    while (this.branches.size > this.maxBranches || this.keptBytes > this.maxBytes) this.dropOldest();
  }

  private dropOldest(): void {
    const [accountId, lists] = this.branches.entries().next().value!;
    for (const kept of lists.values()) this.keptBytes -= bytesOf(kept);
    this.branches.delete(accountId);
  }
}
