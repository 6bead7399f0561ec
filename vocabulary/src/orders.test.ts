/*
 * Checks the order status rules: which status each act leads to, when an order counts as finished,
 * and that the filter lists divide up the statuses.
 */
import { describe, expect, it } from 'vitest';
import { filterOf, filterStatuses, isFinished, nextStatus, orderActs, orderFilters, orderStatuses, type OrderAct, type OrderStatus } from './orders.js';

describe('nextStatus', () => {
  // Covers each pairing of the five statuses with the two acts; null means the act is refused.
  const table: [OrderStatus, OrderAct, OrderStatus | null][] = [
    ['new', 'advance', 'preparing'],
    ['preparing', 'advance', 'ready'],
    ['ready', 'advance', 'done'],
    ['done', 'advance', null],
    ['cancelled', 'advance', null],
    ['new', 'cancel', 'cancelled'],
    ['preparing', 'cancel', 'cancelled'],
    ['ready', 'cancel', 'cancelled'],
    ['done', 'cancel', null],
    ['cancelled', 'cancel', null],
  ];
  it.each(table)('%s + %s → %s', (status, act, next) => {
    expect(nextStatus(status, act)).toBe(next);
  });

  it('finishes an order exactly where no act is left', () => {
    // Ties the two functions together, so a status cannot be called finished while some act still
    // moves it.
    for (const status of orderStatuses) expect(isFinished(status)).toBe(orderActs.every((act) => nextStatus(status, act) === null));
  });
});

describe('order filters', () => {
  it('hold every status in exactly one list, the one filterOf names', () => {
    // flatMap keeps duplicates, so a status in two lists fails here just as a missing one does.
    // The copy is there because sort works in place.
    expect(orderFilters.flatMap((f) => filterStatuses[f]).sort()).toEqual([...orderStatuses].sort());
    for (const f of orderFilters) for (const s of filterStatuses[f]) expect(filterOf(s)).toBe(f);
  });
});
