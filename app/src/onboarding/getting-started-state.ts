import type { JsonMap } from '../core/api';
import { Notifier } from '../../shared/notifier';

export type StepKey = 'menu' | 'printer' | 'shift' | 'share';

export interface Step {
  key: StepKey;
  done: boolean;
}

interface Watched {
  subscribe(listener: () => void): () => void;
}

export interface GettingStartedDeps {
  /** getting_started.php: the branch's items, menu visits and orders. */
  progress(): Promise<JsonMap>;
  /** The device's own knowledge: its printer printed a test slip; the shift check ran here. */
  printer: Watched & { readonly tested: boolean };
  shiftRecord: Watched & { readonly checkedAt: number | null };
}

/** A branch past this many orders is no longer new: the list would only nag an established restaurant. */
export const NEW_BRANCH_ORDERS = 20;
const RELOAD_MS = 30_000;

/**
 * The owner's first steps, each ticked from what the records show (the menu's items, visits of its address)
 * or, for what only the device knows, from the device (its printer's test slip, the shift check run here).
 */
export class GettingStarted extends Notifier {
  private counts: { items: number; visits: number; orders: number } | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: GettingStartedDeps) {
    super();
  }

  start(): void {
    this.unsubscribe.push(this.deps.printer.subscribe(() => this.notify()), this.deps.shiftRecord.subscribe(() => this.notify()));
    void this.load();
    // A customer's first visit of the shared address ticks its step without the owner doing anything here.
    this.timer = setInterval(() => void (this.shown && this.load()), RELOAD_MS);
  }

  dispose(): void {
    clearInterval(this.timer);
    for (const off of this.unsubscribe.splice(0)) off();
  }

  async load(): Promise<void> {
    try {
      const r = await this.deps.progress();
      this.counts = { items: Number(r.items) || 0, visits: Number(r.visits) || 0, orders: Number(r.orders) || 0 };
    } catch {
      // The list waits for the next read; nothing else depends on it.
      return;
    }
    this.notify();
  }

  get steps(): Step[] {
    const c = this.counts;
    return [
      { key: 'menu', done: (c?.items ?? 0) > 0 },
      { key: 'printer', done: this.deps.printer.tested },
      { key: 'shift', done: this.deps.shiftRecord.checkedAt !== null },
      { key: 'share', done: (c?.visits ?? 0) > 0 || (c?.orders ?? 0) > 0 },
    ];
  }

  get doneCount(): number {
    return this.steps.filter((s) => s.done).length;
  }

  /** Shown once the branch's records are read, until every step is done or the branch is past its first orders. */
  get shown(): boolean {
    return this.counts !== null && this.counts.orders < NEW_BRANCH_ORDERS && this.doneCount < this.steps.length;
  }
}
