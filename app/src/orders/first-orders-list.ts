import type { OrderFilter } from '@zelvano/vocabulary';
import { Api, type JsonMap } from '../core/api';

/**
 * The incoming orders asked for the moment a sign-in's token is installed, before the Orders screen exists:
 * on a start with a stored sign-in beside the session's check, after a sign-in at once. The Orders screen's
 * first load takes that answer instead of asking again once Home's code has come.
 */
export class FirstOrdersList {
  private pending: { token: string; answer: Promise<JsonMap>; came?: JsonMap } | null = null;

  constructor(private readonly read: (filter: OrderFilter) => Promise<JsonMap> = (filter) => Api.orders(filter)) {}

  /** Asks for the active list with the token installed now. */
  start(): void {
    const token = Api.token;
    if (token === null) return;
    const pending: NonNullable<typeof this.pending> = { token, answer: this.read('active') };
    // A failure belongs to the load that takes it; one never taken is nobody's.
    pending.answer.then((came) => (pending.came = came)).catch(() => undefined);
    this.pending = pending;
  }

  /** The early answer if it has come and is still there to take with the token installed now, else null. */
  came(): JsonMap | null {
    const early = this.pending;
    return early !== null && early.token === Api.token ? (early.came ?? null) : null;
  }

  /** Reads a list, taking the early answer once when it was asked with the token still installed. */
  orders = (filter: OrderFilter): Promise<JsonMap> => {
    const early = this.pending;
    this.pending = null;
    return filter === 'active' && early !== null && early.token === Api.token ? early.answer : this.read(filter);
  };
}
