/*
 * Pins down how a raw server report becomes the numbers and texts the screen draws, feeding
 * `reportView` small hand-made reports and comparing the result. Most cases concern incomplete
 * input: absent blocks, zero totals and figures that arrive as either strings or numbers. The
 * rounding helper is tested on its own, since the mode percentages depend on how it treats halves.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReport, reportView, roundHalfAwayFromZero } from './reports-model';

/**
 * The smallest report that is accepted; the other tests spread their own block around it. Strings
 * and numbers are mixed on purpose of the headline check, where '120.500' must keep its trailing
 * zeros.
 */
const kpi = { sales_today: '120.500', orders_today: 7, sales_week: 900, avg_order: 17.25 };

describe('reportView', () => {
  it('scales day bars to the busiest day, and keeps 4-pixel stubs when every day is empty', () => {
    // The busiest day has 6 orders, so 3 orders give 3 / 6 × 120 + 4 = 64 pixels and 6 give 124.
    const busy = reportView({ kpi, days: [{ d: '2025-03-01', n: 0 }, { d: '2025-03-02', n: 3 }, { d: '2025-03-13', n: 6 }] });
    expect(busy.days).toEqual([
      { label: '01', height: 4 },
      { label: '02', height: 64 },
      { label: '13', height: 124 },
    ]);
    // With no orders the divisor is held at 1, so each height is 0 / 1 × 120 + 4.
    const quiet = reportView({ kpi, days: [{ d: '2025-03-01', n: 0 }, { d: '2025-03-02', n: 0 }] });
    expect(quiet.days.map((d) => d.height)).toEqual([4, 4]);
  });

  // Each percentage is rounded by itself, so a row need not add up to 100: 12.5 and 87.5 become 13
  // and 88, and the last row gives 0 + 66 + 33 = 99.
  it.each([
    ['all missing', undefined, [0, 0, 0], [0, 0, 0]],
    ['all zero', { pickup: 0, delivery: 0, table: 0 }, [0, 0, 0], [0, 0, 0]],
    ['one each', { pickup: 1, delivery: 1, table: 1 }, [1, 1, 1], [33, 33, 33]],
    ['one and two', { pickup: 1, delivery: 2 }, [1, 2, 0], [33, 67, 0]],
    ['an exact half rounds up', { pickup: 1, delivery: 7 }, [1, 7, 0], [13, 88, 0]],
    ['one of three hundred', { pickup: 1, delivery: 199, table: 100 }, [1, 199, 100], [0, 66, 33]],
  ])('mode shares: %s', (_, modes, counts, percents) => {
    const shares = reportView({ kpi, modes }).modes;
    expect(shares.map((s) => s.mode)).toEqual(['pickup', 'delivery', 'table']);
    expect(shares.map((s) => s.count)).toEqual(counts);
    expect(shares.map((s) => s.percent)).toEqual(percents);
    const total = counts.reduce((a, b) => a + b, 0) || 1;
    expect(shares.map((s) => s.fraction)).toEqual(counts.map((c) => c / total));
  });

  it('gives best sellers their share of the top quantity, in the order received', () => {
    const { top } = reportView({ kpi, top: [{ name: 'Shawarma', qty: 8 }, { name: 12, qty: 2 }] });
    expect(top).toEqual([
      { name: 'Shawarma', qty: 8, fraction: 1 },
      { name: '12', qty: 2, fraction: 0.25 },
    ]);
    // A top quantity of 0 is raised to 1 before dividing, giving 0 rather than NaN.
    expect(reportView({ kpi, top: [{ name: 'Nothing sold', qty: 0 }] }).top[0].fraction).toBe(0);
    expect(reportView({ kpi }).top).toEqual([]);
  });

  it('shows payments only when has_pay is true and pay is present, with missing figures as 0', () => {
    expect(reportView({ kpi, has_pay: true }).payments).toBeNull();
    expect(reportView({ kpi, has_pay: false, pay: { orders: 3 } }).payments).toBeNull();
    // A truthy 1 is not enough; the flag is compared with `true` itself.
    expect(reportView({ kpi, has_pay: 1, pay: { orders: 3 } }).payments).toBeNull();
    expect(reportView({ kpi, has_pay: true, pay: { orders: 3, collected: '45.000' } }).payments).toEqual({
      orders: '3',
      collected: '45.000',
      pending: '0',
      failed: '0',
    });
  });

  it('reads missing visits as 0 and keeps the headline figures as sent', () => {
    const view = reportView({ kpi });
    expect(view.visits).toEqual({ total: '0', unique: '0' });
    expect(reportView({ kpi, views: { total: 40, unique: 9 } }).visits).toEqual({ total: '40', unique: '9' });
    expect(view.kpi).toEqual({ salesToday: '120.500', ordersToday: '7', salesWeek: 900, avgOrder: 17.25 });
  });

  it('refuses a report without its headline figures', () => {
    expect(() => reportView({ days: [] })).toThrow(MalformedReport);
    // An array does not pass for a map of figures.
    expect(() => reportView({ kpi: [1, 2] })).toThrow(MalformedReport);
  });
});

describe('roundHalfAwayFromZero', () => {
  // The negative half matters: plain `Math.round(-2.5)` gives -2.
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
  ])('%d → %d', (x, rounded) => {
    // -0.4 rounds to -0, which `toBe` tells apart from 0; adding 0 turns it into 0.
    expect(roundHalfAwayFromZero(x) + 0).toBe(rounded);
  });
});
