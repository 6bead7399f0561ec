import { describe, expect, it } from 'vitest';
import { filterStatuses, nextStatus, orderFilters, orderStatuses, type OrderAct, type OrderStatus } from './orders.js';

describe('nextStatus', () => {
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
});

describe('order filters', () => {
  it('hold every status in exactly one list', () => {
    expect(orderFilters.flatMap((f) => filterStatuses[f]).sort()).toEqual([...orderStatuses].sort());
  });
});
