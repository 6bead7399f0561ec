/*
 * Renders the reports tab with `Api.reports` replaced by a spy and checks what reaches the page,
 * so the model's arithmetic and the screen's layout are tested together. Most tests go through
 * `shown`, which loads one answer and waits until the report is drawn; they vary the shared
 * `report` by spreading changes over it. The last ones make loads fail or hang, to pin down what
 * stays on screen and what a pull does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { Api, ApiException, type JsonMap } from '../core/api';
import { ReportsScreen } from './reports-screen';
import { deferred } from '../../shared/testing/deferred';
import { pullDown, renderTab } from '../testing/tab-screen.test-surface';

/**
 * The first thirteen days alternate between 0 and 1 orders and the last has 6, which makes it the
 * busiest day and the scale for the others.
 */
const days = Array.from({ length: 14 }, (_, i) => ({ d: `2025-06-${String(i + 1).padStart(2, '0')}`, n: i === 13 ? 6 : i % 2 }));

/**
 * Some figures are left out on purpose: `table` in the modes, `pending` and `failed` in the
 * payments. They must be drawn as 0. The trailing zeros in the amounts show which figures pass
 * through `money` and which are drawn as sent.
 */
const report = {
  ok: true,
  kpi: { sales_today: '120.500', orders_today: 7, sales_week: '900.000', avg_order: '17.214' },
  days,
  modes: { pickup: 1, delivery: 2 },
  top: [
    { name: 'Shawarma', qty: 8 },
    { name: 'Mint tea', qty: 2 },
  ],
  views: { total: 40, unique: 9 },
  has_pay: true,
  pay: { orders: 3, collected: '45.000' },
};

/**
 * Waits for the visits section because it is drawn with every report, whatever optional blocks the
 * answer lacks. The spy must be in place before the render, as the screen loads on mount.
 */
async function shown(answer: JsonMap) {
  vi.spyOn(Api, 'reports').mockResolvedValue(answer);
  renderTab(ReportsScreen);
  return screen.findByRole('region', { name: '👁️ Menu visits' });
}

/**
 * Relies on the value being the first child and its label the one after it; gives null when the
 * section has no such figure.
 */
function figure(section: HTMLElement, label: string): string | null {
  return section.querySelector(`[data-figure="${label}"]`)?.firstChild?.textContent ?? null;
}

afterEach(() => vi.restoreAllMocks());

describe('ReportsScreen', () => {
  it('shows the headline figures through money with the currency, the order count as sent', async () => {
    await shown(report);
    // In these cards the label comes first, so the value is the last child, the reverse of
    // `figure`.
    const kpi = (label: string) => document.querySelector(`[data-kpi="${label}"]`)?.lastChild?.textContent;
    expect(kpi("Today's sales")).toBe('120.5 LYD');
    expect(kpi("Today's orders")).toBe('7');
    expect(kpi("This week's sales")).toBe('900 LYD');
    expect(kpi('Average order')).toBe('17.214 LYD');
  });

  it('shows the menu visits', async () => {
    const visits = await shown(report);
    expect([figure(visits, 'Total visits'), figure(visits, 'Unique visitors')]).toEqual(['40', '9']);
  });

  it('reads missing visits as 0', async () => {
    const visits = await shown({ ...report, views: undefined });
    expect([figure(visits, 'Total visits'), figure(visits, 'Unique visitors')]).toEqual(['0', '0']);
  });

  it('shows the payments block with collected as sent and missing figures as 0', async () => {
    await shown(report);
    const pay = screen.getByRole('region', { name: '💳 Online payments' });
    // `45.000` keeps its zeros here, while the headline `120.500` is shown as `120.5`.
    expect(['Online orders', 'Collected', 'Pending', 'Failed'].map((label) => figure(pay, label))).toEqual(['3', '45.000 LYD', '0', '0']);
  });

  it.each([
    ['has_pay is false', { has_pay: false }],
    ['pay is missing', { pay: undefined }],
  ])('leaves the payments block out when %s', async (_, change) => {
    await shown({ ...report, ...change });
    expect(screen.queryByRole('region', { name: '💳 Online payments' })).toBeNull();
  });

  it('draws one bar per day, scaled to the busiest, labelled with its day of the month', async () => {
    await shown(report);
    const columns = [...document.querySelectorAll<HTMLElement>('[data-day]')];
    expect(columns.map((c) => c.dataset.day)).toEqual(days.map((d) => d.d.slice(8)));
    const heights = columns.map((c) => getComputedStyle(c.querySelector('[data-bar]')!).height);
    // With a maximum of 6, a day with 0 orders gets only the 4-pixel stub, one with 1 order gets 1
    // / 6 × 120 + 4 = 24, and the busiest gets 120 + 4 = 124.
    expect(heights.slice(0, 2)).toEqual(['4px', '24px']);
    expect(heights[13]).toBe('124px');
  });

  it('shows order type counts with their shares of all orders', async () => {
    await shown(report);
    const rows = ['pickup', 'delivery', 'table'].map((mode) => document.querySelector(`[data-mode="${mode}"]`)!.textContent);
    // Of 3 orders, 1 is 33.3% and 2 are 66.7%, each rounded on its own.
    expect(rows).toEqual(['Pickup  1 (33%)', 'Delivery  2 (67%)', 'Table  0 (0%)']);
  });

  it('lists the best sellers in order, or says there are none yet', async () => {
    await shown(report);
    const best = screen.getByRole('region', { name: 'Best selling' });
    // Bars are measured against the best seller, not the sum: 8 / 8 is 100 and 2 / 8 is 25.
    expect(within(best).getAllByRole('meter').map((m) => m.getAttribute('aria-valuenow'))).toEqual(['100', '25']);
    expect(best.textContent).toContain('Shawarma');
  });

  it('says "No data yet." for an empty best-seller list', async () => {
    await shown({ ...report, top: [] });
    const best = screen.getByRole('region', { name: 'Best selling' });
    expect(within(best).getByText('No data yet.')).toBeTruthy();
    expect(within(best).queryAllByRole('meter')).toEqual([]);
  });

  it.each([
    ['the first load fails', () => Promise.reject(new ApiException('Could not reach the server', 0)), 'Could not reach the server'],
    ['the report has no headline figures', () => Promise.resolve({ ok: true, days }), 'No data.'],
  ])('shows "No data." and a message when %s', async (_, respond, message) => {
    vi.spyOn(Api, 'reports').mockImplementation(respond);
    renderTab(ReportsScreen);
    // In the second case the message and the page body carry the same text, so the selectors tell
    // the two apart.
    await screen.findByText(message, { selector: '.MuiSnackbarContent-message' });
    expect(screen.getByText('No data.', { selector: 'p' })).toBeTruthy();
  });

  it('keeps the figures on screen while a pull reloads them, and after the reload fails', async () => {
    const visits = await shown(report);
    // Held open by hand, so the page can be checked while the reload is still pending.
    const reload = deferred<JsonMap>();
    vi.mocked(Api.reports).mockReturnValue(reload.promise);
    pullDown(visits);
    expect(figure(visits, 'Total visits')).toBe('40');
    // Rejecting inside `act` lets the screen handle the failure and redraw before the next check.
    await act(async () => reload.reject(new ApiException('Could not reach the server', 0)));
    expect(screen.getByText('Could not reach the server')).toBeTruthy();
    expect(figure(screen.getByRole('region', { name: '👁️ Menu visits' }), 'Total visits')).toBe('40');
  });

  it('loads the report again when "No data." is pulled', async () => {
    // The first load fails and the next succeeds, so the report can only appear if the pull really
    // asked again.
    vi.spyOn(Api, 'reports').mockRejectedValueOnce(new ApiException('Could not reach the server', 0)).mockResolvedValue(report);
    renderTab(ReportsScreen);
    pullDown(await screen.findByText('No data.', { selector: 'p' }));
    expect(await screen.findByRole('region', { name: '👁️ Menu visits' })).toBeTruthy();
  });
});
