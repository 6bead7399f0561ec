/*
 * Renders the Orders screen in a test DOM with `Api` calls replaced by spies, then checks what the
 * cards draw and which calls a tap sends. Most tests go through `shown`, which stubs the list and
 * action requests, renders, waits until the whole list is drawn and hands back the spies; `card`
 * then picks one order out of the page. Tests that need an empty or partly drawn list stub and
 * render by themselves. The sample orders are shared, so tests read or copy them and leave them
 * unchanged.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../core/api';
import type { OrderRecord } from '../core/json-records';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from '../core/session';
import { _theme } from '../shell/app-theme';
import { AppColors } from '../core/theme';
import { OrdersScreen } from './orders-screen';
import { renderTab } from '../testing/tab-screen.test-surface';
import { testServices } from '../testing/app-services';

/**
 * Spread first in each order, so later fields override it. It has no discount, coupon or payment
 * fields, which makes order 3 the case of a card with those fields absent.
 */
const base = { mode: 'pickup', time: '20:15', total: '30', items: [] };
const orders: OrderRecord[] = [
  {
    ...base,
    id: 1,
    no: 101,
    status: 'new',
    mode: 'delivery',
    name: 'Salma',
    phone: '0912345678',
    address: 'Hay Al-Andalus',
    note: 'No onions',
    items: [
      { name: 'Shawarma', qty: 2, options: 'Large, extra garlic', sum: '24.000' },
      { name: 'Juice', qty: 1, options: null, sum: 6 },
    ],
    discount: 0,
    coupon: 'EID5',
    total: '25.500',
    paid: true,
    pay_online: true,
  },
  { ...base, id: 2, no: 102, status: 'ready', mode: 'table', table: 7, discount: null, paid: true, pay_online: false },
  { ...base, id: 3, no: 103, status: 'done', mode: 'table' },
  { ...base, id: 4, no: 104, status: 'on_hold', mode: 'drive_in', discount: '2', coupon: null },
];

/**
 * Looks the card up by the `data-order` attribute its frame writes from the order's id. Each call
 * queries the page anew, and a missing card fails with its id instead of a later null error.
 */
function card(id: number): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-order="${id}"]`);
  if (!found) throw new Error(`no card for order ${id}`);
  return found;
}

/**
 * Stubs before rendering, so the first load already gets `list`. The list must not be empty:
 * `getAllByRole` throws when nothing matches, so waiting for zero cards would time out.
 */
async function shown(list: OrderRecord[] = orders, services = testServices()) {
  const request = vi.spyOn(Api, 'orders').mockResolvedValue({ ok: true, rev: 'r1', orders: list });
  const action = vi.spyOn(Api, 'orderAction').mockResolvedValue({ ok: true });
  const view = renderTab(OrdersScreen, { currency: 'LYD', services });
  // The first cards come with the screen's first drawing, the rest one task later.
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(list.length));
  return { request, action, view, services };
}

afterEach(() => vi.restoreAllMocks());

describe('drawing a long list', () => {
  it('draws the cards on screen first, the rest in the next task, and brings a tapped order into sight once drawn', async () => {
    const scrolled: string[] = [];
    // The test's DOM has no scrolling of its own.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', {
      configurable: true,
      // A method rather than an arrow function, so `this` is the element being scrolled and its
      // order id can be recorded.
      value(this: HTMLElement) {
        scrolled.push(this.dataset.order ?? '');
      },
    });
    // `restoreAllMocks` undoes spies only, so this hand-made property needs its own removal;
    // `configurable: true` is what lets `delete` succeed.
    onTestFinished(() => void delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView);
    // Five orders exceed the three cards of the first drawing, leaving 4 and 5 for the next task.
    const long = [1, 2, 3, 4, 5].map((id) => ({ ...orders[2], id, no: 100 + id }));
    const services = testServices();
    // Asked for before the screen exists, and for an order outside the first three cards, so the
    // scroll has to wait both for the list and for the full drawing.
    services.orderOpener.open(5);
    vi.spyOn(Api, 'orders').mockResolvedValue({ ok: true, rev: 'r1', orders: long });
    renderTab(OrdersScreen, { services });
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(scrolled).toEqual([]);
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(5));
    await waitFor(() => expect(scrolled).toEqual(['5']));
    // The mark lasts three seconds after the scroll and then goes, so it is read right away.
    expect(card(5).dataset.focused).toBe('true');
  });
});

describe('order card', () => {
  it('shows every part an order has, amounts exactly as sent', async () => {
    await shown();
    const c = within(card(1));
    // The discount of 0 still gets its row, "−0 LYD", because only an absent value hides it.
    // "24.000" and "25.500" keep their trailing zeros, as they are drawn from strings and not
    // recomputed.
    for (const text of [
      'Order #101',
      'New',
      'Fully paid via the platform',
      '🛵 Delivery',
      '🕒 20:15',
      '👤 Salma',
      '📞 0912345678',
      '📍 Hay Al-Andalus',
      '📝 No onions',
      'Shawarma ×2',
      'Large, extra garlic',
      '24.000',
      'Juice ×1',
      '🎟️ Discount (EID5)',
      '−0 LYD',
      '25.500 LYD',
    ]) {
      // Compares the card's whole text, since one visible line such as "👤 Salma" is split between
      // a text node and a `<bdi>` element.
      expect(card(1).textContent).toContain(text);
    }
    expect(c.getByRole('button', { name: 'Start preparing →' })).toBeTruthy();
    // The phase depends on the clock, so only its presence is checked.
    expect(card(1).style.getPropertyValue('--zv-glow-delay')).not.toBe('');
  });

  // Order 2 is paid, but not online, so it has no banner. Order 3 has no table number, so the mode
  // stands alone. Order 4 carries an unlisted status and mode: they fall back to "New" and
  // "Pickup", yet no action is offered.
  it.each([
    [2, { label: 'Ready', mode: '🍽️ Table no. 7', action: 'Delivered →', cancel: true, banner: false, discount: false }],
    [3, { label: 'Done', mode: '🍽️ Table', action: null, cancel: false, banner: false, discount: false }],
    [4, { label: 'New', mode: '🏪 Pickup', action: null, cancel: false, banner: false, discount: true }],
  ])('order %i', async (id, want) => {
    await shown();
    const c = within(card(id));
    expect(c.getByText(want.label)).toBeTruthy();
    expect(card(id).textContent).toContain(want.mode);
    // The advance button is recognised by its closing arrow, whatever its wording; no such button
    // becomes null, to match `action: null`.
    expect(c.queryByRole('button', { name: /→$/ })?.textContent ?? null).toBe(want.action);
    expect(c.queryByRole('button', { name: 'Cancel order' }) !== null).toBe(want.cancel);
    expect(c.queryByText('Fully paid via the platform') !== null).toBe(want.banner);
    expect(c.queryByText(/Discount/) !== null).toBe(want.discount);
    // Only a card whose status is exactly "new" glows.
    expect(card(id).style.getPropertyValue('--zv-glow-delay')).toBe('');
  });

  it('the glow keeps its phase through later redraws', async () => {
    await shown();
    const phase = card(1).style.getPropertyValue('--zv-glow-delay');
    // Lets the clock move on, so a phase computed again at the redraw would come out different
    // from the one noted above.
    await new Promise((resolve) => setTimeout(resolve, 40));
    fireEvent.click(within(card(1)).getByRole('button', { name: /^Print order #/ })); // a message bar redraws the screen
    await screen.findByText('Choose a printer first in Settings.');
    expect(card(1).style.getPropertyValue('--zv-glow-delay')).toBe(phase);
  });

  it('passes over item lines that are not records', async () => {
    await shown([{ ...base, id: 5, no: 105, status: 'done', items: [null, 'x', { name: 'Tea', qty: 1, sum: 3 }] }]);
    expect(card(5).textContent).toContain('Tea ×1');
  });

  it('an empty filter shows its empty state', async () => {
    vi.spyOn(Api, 'orders').mockResolvedValue({ ok: true, rev: 'r0', orders: [] });
    // With no items on the menu the sharing hint stays away, even though there are no orders
    // either.
    vi.spyOn(Api, 'gettingStarted').mockResolvedValue({ ok: true, items: 0, visits: 0, orders: 0 });
    renderTab(OrdersScreen);
    expect(await screen.findByText('No orders in this filter.')).toBeTruthy();
  });

  it('with a menu and no order yet, the empty list offers to share the menu link', async () => {
    vi.spyOn(Api, 'orders').mockResolvedValue({ ok: true, rev: 'r0', orders: [] });
    // Items above 0 and orders at 0 are the two conditions for the hint. It replaces the plain
    // empty text only after this answer arrives, hence the waiting `findByText` below.
    vi.spyOn(Api, 'gettingStarted').mockResolvedValue({ ok: true, items: 3, visits: 0, orders: 0 });
    renderTab(OrdersScreen);
    expect(await screen.findByText('No orders yet. Share your menu link so customers can order.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share your menu link' })).toBeTruthy();
  });
});

describe('taps', () => {
  it('advances an order and reloads', async () => {
    const { request, action } = await shown();
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Start preparing →' }));
    // The first call is the load on opening, the second the reload after the action.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    // The status the card showed goes along with the action.
    expect(action).toHaveBeenCalledWith(1, 'advance', 'new');
  });

  it("a preparing order shows its time left, late once past it, and a tap on a time sets it", async () => {
    const now = Date.now();
    const readyIn = vi.spyOn(Api, 'orderReadyIn').mockResolvedValue({ ok: true });
    // The extra 5 seconds keep both times off a minute's edge while the test runs: 17 min 5 s left
    // reads as 18, rounded up, and 3 min 5 s late reads as 3, rounded down.
    await shown([
      { ...base, id: 6, no: 106, status: 'preparing', ready_at: now + 17 * 60_000 + 5_000, ready_time: '19:40' },
      { ...base, id: 7, no: 107, status: 'preparing', ready_at: now - 3 * 60_000 - 5_000, ready_time: '19:20' },
    ]);
    expect(within(card(6)).getByRole('timer').textContent).toBe('⏱️ Ready in 18 min · 19:40');
    expect(within(card(7)).getByRole('timer').textContent).toBe('⏱️ Late by 3 min · 19:20');
    fireEvent.click(within(card(6)).getByRole('button', { name: '30 min' }));
    await waitFor(() => expect(readyIn).toHaveBeenCalledWith(6, 30));
  });

  it('"✕" asks first: Back sends nothing, "Cancel order" cancels', async () => {
    const { action } = await shown();
    fireEvent.click(within(card(2)).getByRole('button', { name: 'Cancel order' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The dialog leaves with a transition, and while it is open the page behind is hidden from
    // role queries, so the card's button can be found again only once it is gone.
    await waitFor(() => expect(screen.queryByText('Cancel order?')).toBeNull());
    expect(action).not.toHaveBeenCalled();
    fireEvent.click(within(card(2)).getByRole('button', { name: 'Cancel order' }));
    const dialog = await screen.findByRole('dialog');
    // The card's ✕ button has the same accessible name, so the search is kept inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }));
    await waitFor(() => expect(action).toHaveBeenCalledWith(2, 'cancel', 'ready'));
  });

  it('the filter pills load their list', async () => {
    const { request } = await shown();
    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    await waitFor(() => expect(request).toHaveBeenLastCalledWith('done'));
    fireEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    await waitFor(() => expect(request).toHaveBeenLastCalledWith('cancelled'));
  });

  it('a branch switch loads the other branch at once', async () => {
    const { request, view, services } = await shown();
    const session = new Session(new FakePreferences());
    // The id has to differ from the account first drawn, because the screen's effect returns early
    // when the id is unchanged.
    session.account = { id: 2, currency: 'LYD' };
    view.rerender(
      <ThemeProvider theme={_theme(AppColors.light, false, 'en', 'ltr')}>
        <OrdersScreen session={session} nav={{ push: () => Promise.resolve(undefined), popToRoot: () => {} }} services={services} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it('the printer button without a printer asks to choose one first', async () => {
    await shown();
    // A finished order has no advance or cancel button, but it can still be printed.
    fireEvent.click(within(card(3)).getByRole('button', { name: /^Print order #/ }));
    expect(await screen.findByText('Choose a printer first in Settings.')).toBeTruthy();
  });
});

describe('sound banner', () => {
  it('asks for one tap while the browser keeps sound locked, and goes once unlocked', async () => {
    const services = testServices();
    const fcm = services.fcm;
    let unlocked = false;
    const listeners = new Set<() => void>();
    // The getter reads the variable at each call, so the banner sees the change made by
    // `unlockSound` below.
    vi.spyOn(fcm, 'soundUnlocked', 'get').mockImplementation(() => unlocked);
    vi.spyOn(fcm, 'onSoundUnlockedChange').mockImplementation((l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    });
    const unlock = vi.spyOn(fcm, 'unlockSound').mockImplementation(async () => {
      // Set before the listeners run: `useSyncExternalStore` reads the value again when notified,
      // and would keep the banner if it still found false.
      unlocked = true;
      listeners.forEach((l) => l());
      return true;
    });
    await shown(orders, services);
    fireEvent.click(screen.getByText('The new-order alert sound is off — tap here once to turn it on.'));
    expect(unlock).toHaveBeenCalledTimes(1);
    // Lets the promise of `unlockSound` and the updates it causes settle before the banner's
    // absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText(/alert sound is off/)).toBeNull();
  });
});
