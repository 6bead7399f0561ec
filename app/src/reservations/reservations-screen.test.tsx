/*
 * Mounts the reservations tab with `Api` spied on and reads the drawn page, so model, state hook
 * and card are tested together. `shown` stubs the list call, renders the tab and waits for the
 * cards; `card` and `lines` then look things up in the document. Where the moment between request
 * and answer matters, a deferred promise keeps the answer open until the test settles it. The
 * spies are undone after each test, so a test has to stub what it needs before it renders or
 * clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Api, ApiException, type JsonMap } from '../core/api';
import { ReservationsScreen } from './reservations-screen';
import { deferred } from '../../shared/testing/deferred';
import { renderTab } from '../testing/tab-screen.test-surface';

/**
 * The four services cover the price cases: '25.50' is a numeric text with something to pay, while
 * 0, -3 and 'ask' must all end up as free. The total '12.000' keeps its trailing zeros on purpose
 * of the assertion that it is drawn as sent.
 */
const full = {
  id: 7,
  status: 'new',
  guests: 4,
  floor: 'Ground',
  table: 'Garden hall',
  date: '2025-06-01',
  time: '20:30',
  name: 'Salma',
  phone: '+218 91 1234567',
  residence: 'Tripoli',
  note: 'Birthday',
  services: [
    { name: 'Cake', price: '25.50' },
    { name: 'Balloons', price: 0 },
    { name: 'Music', price: -3 },
    { name: 'Candles', price: 'ask' },
  ],
  dishes: [{ name: 'Couscous', qty: 2 }],
  total: '12.000',
};
/**
 * Here the optional parts are null, whereas the next two records leave most of those keys out;
 * both forms have to hide the part. The total is the number 0, which must not draw a total row.
 */
const bare = { id: 8, status: 'confirmed', guests: 2, floor: null, table: null, date: null, time: null, name: 'Ali', phone: '0912345678', residence: null, note: null, services: null, dishes: null, total: 0 };
/**
 * The total is a text that is not empty but still amounts to zero, so a check for presence alone
 * would wrongly draw it.
 */
const timeOnly = { id: 9, status: 'done', guests: 3, time: '19:00', name: 'Huda', phone: '0920000000', total: '0.000' };
/**
 * A status with no way onward: neither the wide button nor the cancel button may appear.
 */
const cancelled = { id: 10, status: 'cancelled', guests: 5, name: 'Omar', phone: '0930000000', total: null };

/**
 * Finds the card by the `data-reservation` attribute, which carries the id as text.
 */
function card(id: number): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-reservation="${id}"]`);
  // Throws with the id, so a missing card fails here with a clear reason instead of as a null
  // error later.
  if (!found) throw new Error(`no card for reservation ${id}`);
  return found;
}

/** The card's texts, one per line as drawn. */
function lines(article: HTMLElement): string[] {
  // MUI's Typography draws a `p` by default, so these two tags catch the text lines; button labels
  // are checked separately.
  return [...article.querySelectorAll('p, span')].map((e) => e.textContent ?? '');
}

/**
 * The envelope of a list answer; the screen reads `items` from it.
 */
function answer(items: JsonMap[]) {
  return { ok: true, items };
}

/**
 * Needs at least one item, because it waits for an article to appear; tests of the empty list
 * render the tab themselves. It returns the spy so the test can change the next answer or count
 * the loads.
 */
async function shown(items: JsonMap[]) {
  const list = vi.spyOn(Api, 'reservations').mockResolvedValue(answer(items));
  renderTab(ReservationsScreen);
  await screen.findAllByRole('article');
  return list;
}

// Without this a stubbed answer and its call count would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('reservation card', () => {
  it('draws every part a reservation has, with service prices or Free and the total as sent', async () => {
    await shown([full]);
    const texts = lines(card(7));
    for (const text of [
      'Reservation #7',
      'New',
      "📍 Customer's choice · 👥 4 guests",
      '🏢 Floor: Ground',
      '🪑 Table/hall: Garden hall',
      '🗓️ 2025-06-01 · ⏰ 20:30',
      '👤 Salma',
      '🏠 Tripoli',
      '📝 Birthday',
      '✨ Extra services',
      '🍽️ Reservation dishes',
      'Couscous ×2',
      'Estimated total',
      '12.000 LYD',
    ]) {
      expect(texts).toContain(text);
    }
    // The number sits in an element of its own with a left-to-right direction, so its plus sign
    // and groups keep their order on a right-to-left page.
    expect(within(card(7)).getByText('+218 91 1234567').getAttribute('dir')).toBe('ltr');
    const prices = [...card(7).querySelectorAll('[data-service]')].map((row) => row.textContent);
    // The price '25.50' passes through `money` and loses its trailing zero, unlike the total,
    // which stays '12.000'.
    expect(prices).toEqual(['Cake25.5 LYD', 'BalloonsFree', 'MusicFree', 'CandlesFree']);
  });

  it('leaves out the parts a reservation lacks', async () => {
    await shown([bare, timeOnly]);
    const b = card(8);
    expect(lines(b)).toContain("📍 Customer's choice · 👥 2 guests");
    // The calendar mark is in the list because `bare` has neither date nor time, which drops the
    // whole date line.
    for (const absent of ['Floor', 'Table/hall', '🗓️', '🏠', '📝', 'Extra services', 'Reservation dishes', 'Estimated total']) {
      expect(b.textContent).not.toContain(absent);
    }
    const t = card(9);
    // With a time but no date the line stays, and a dash fills the place of the date.
    expect(lines(t)).toContain('🗓️ — · ⏰ 19:00');
    expect(t.textContent).not.toContain('Estimated total');
  });

  it('offers confirm or done with cancel while open, and nothing once done or cancelled', async () => {
    await shown([full, bare, timeOnly, cancelled]);
    // Reads the visible text, so the cancel button appears as ✕ here, while the other tests find
    // it by its accessible name, Cancel.
    const buttons = (id: number) => within(card(id)).queryAllByRole('button').map((b) => b.textContent);
    expect(buttons(7)).toEqual(['Confirm', '✕']);
    expect(buttons(8)).toEqual(['Done', '✕']);
    expect(buttons(9)).toEqual([]);
    expect(buttons(10)).toEqual([]);
  });
});

describe('status changes', () => {
  it('confirms, then reloads the list the server now holds', async () => {
    const list = await shown([full]);
    const change = vi.spyOn(Api, 'reservationStatus').mockResolvedValue({ ok: true });
    // Set after the first load, so only the reload can bring 'confirmed'. The pill changing
    // therefore shows that the card follows the server's list and not a local edit.
    list.mockResolvedValue(answer([{ ...full, status: 'confirmed' }]));
    fireEvent.click(within(card(7)).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(within(card(7)).getByText('Confirmed')).toBeTruthy());
    expect(change).toHaveBeenCalledExactlyOnceWith(7, 'confirmed');
    // The pill was not touched, so the reload asks for the filter the screen starts with.
    expect(list).toHaveBeenLastCalledWith('active');
  });

  it('cancels at once on ✕, without asking', async () => {
    const list = await shown([full]);
    const change = vi.spyOn(Api, 'reservationStatus').mockResolvedValue({ ok: true });
    list.mockResolvedValue(answer([]));
    fireEvent.click(within(card(7)).getByRole('button', { name: 'Cancel' }));
    // Checked straight after the click, before any waiting, when a confirmation dialog would
    // already be open.
    expect(screen.queryByRole('dialog')).toBeNull();
    await screen.findByText('No reservations here.');
    expect(change).toHaveBeenCalledExactlyOnceWith(7, 'cancelled');
  });

  it('holds the card buttons while the change runs, so a second tap sends nothing', async () => {
    await shown([full]);
    // Left unanswered, so the screen stays in the middle of the change while the assertions run.
    const pending = deferred<JsonMap>();
    const change = vi.spyOn(Api, 'reservationStatus').mockReturnValue(pending.promise);
    const confirm = within(card(7)).getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    // The first click is wrapped in `act`, so the disabled button is already rendered when this
    // second one arrives.
    fireEvent.click(confirm);
    expect(change).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveProperty('disabled', true);
    // Settled inside `act`, so the state updates that follow are applied before the test ends.
    await act(async () => pending.resolve({ ok: true }));
  });

  it('shows a refused change and does not reload', async () => {
    const list = await shown([bare]);
    vi.spyOn(Api, 'reservationStatus').mockRejectedValue(new ApiException('Reservation already finished', 409));
    fireEvent.click(within(card(8)).getByRole('button', { name: 'Done' }));
    await screen.findByText('Reservation already finished');
    // The one call is the first load; a reload after the refusal would make it two.
    expect(list).toHaveBeenCalledTimes(1);
    // The failure path has to release the card too, or the user could not try again.
    expect(within(card(8)).getByRole('button', { name: 'Done' })).toHaveProperty('disabled', false);
  });
});

describe('loading', () => {
  it('shows the empty state, then the loader and the other filter on a pill tap', async () => {
    const list = vi.spyOn(Api, 'reservations').mockResolvedValue(answer([]));
    renderTab(ReservationsScreen);
    await screen.findByText('No reservations here.');
    const finished = deferred<JsonMap>();
    // Must be in place before the tap, because the tap starts the load at once.
    list.mockReturnValue(finished.promise);
    fireEvent.click(screen.getByRole('tab', { name: 'Finished' }));
    // No waiting is needed: the tap sets the loading state before the request is answered.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(list).toHaveBeenLastCalledWith('done');
    await act(async () => finished.resolve(answer([timeOnly])));
    expect(card(9)).toBeTruthy();
  });

  it('keeps the list and shows the error when a load fails', async () => {
    const list = await shown([full]);
    list.mockRejectedValue(new ApiException('Could not reach the server', 0));
    fireEvent.click(screen.getByRole('tab', { name: 'Finished' }));
    await screen.findByText('Could not reach the server');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The failed load leaves the earlier items in place, even though the other filter is now
    // selected.
    expect(card(7)).toBeTruthy();
  });

  it('never lets a slow answer of the filter left behind replace the one chosen after', async () => {
    const list = await shown([full]);
    const finished = deferred<JsonMap>();
    const incoming = deferred<JsonMap>();
    // The two one-time answers are used up in call order: the Finished tap gets the first, the
    // Incoming tap the second.
    list.mockReturnValueOnce(finished.promise).mockReturnValueOnce(incoming.promise);
    fireEvent.click(screen.getByRole('tab', { name: 'Finished' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Incoming' }));
    await act(async () => incoming.resolve(answer([bare])));
    // The older request is answered last. Its record 9 has to be dropped, since the Incoming
    // answer with record 8 is already on screen.
    await act(async () => finished.resolve(answer([timeOnly])));
    expect(card(8)).toBeTruthy();
    expect(document.querySelector('[data-reservation="9"]')).toBeNull();
  });
});
