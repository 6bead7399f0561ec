import type { OrderRecord } from '../core/json-records';

const MINUTE = 60_000;

/** Minutes until a preparing order should be ready (negative once it is late); null when it has no ready time. */
export function minutesLeft(order: OrderRecord, now: number): number | null {
  if (order.status !== 'preparing' || typeof order.ready_at !== 'number') return null;
  const left = order.ready_at - now;
  // Rounded up while ahead, so "1 min" shows until the minute is over; whole minutes late after.
  return left >= 0 ? Math.ceil(left / MINUTE) : -Math.floor(-left / MINUTE);
}
