/**
 * The customers' pages that follow one order each, by order id. A page is told only that its order changed and
 * reads what it may show itself, so nothing of one order reaches the page of another.
 */
export class OrderWatch {
  private readonly byOrder = new Map<number, Set<() => void>>();

  watch(orderId: number, changed: () => void): () => void {
    let set = this.byOrder.get(orderId);
    if (!set) this.byOrder.set(orderId, (set = new Set()));
    set.add(changed);
    return () => {
      set.delete(changed);
      if (!set.size) this.byOrder.delete(orderId);
    };
  }

  changed(orderId: number): void {
    for (const fn of [...(this.byOrder.get(orderId) ?? [])]) fn();
  }

}
