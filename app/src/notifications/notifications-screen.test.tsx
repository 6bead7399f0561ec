/*
 * Checks the notifications screen through what it draws, with the two `Api` calls replaced by
 * spies so that no request is sent. Read and unread are told apart by the computed border colour
 * of the cards, compared with the palette's colours. The cases cover the first load, marking all
 * as read with the reload that follows, a failed marking, and the ways the list can end up empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Api, ApiException, type JsonMap } from '../core/api';
import { AppColors } from '../core/theme';
import { NotificationsScreen } from './notifications-screen';
import { deferred } from '../../shared/testing/deferred';
import { renderTab } from '../testing/tab-screen.test-surface';

/**
 * Computed styles report colours as `rgb(...)`, so the palette's hex has to be converted before
 * comparing. The pairs start at 1, 3 and 5, after the '#': '#ff8000' gives 255, 128 and 0, hence
 * 'rgb(255, 128, 0)'. A three-digit hex would not work, as the last slice is empty and parses to
 * NaN.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
const orange = rgb(AppColors.brand);
/**
 * Taken from the light palette, so these tests depend on `renderTab` drawing the screen with a
 * session that is not dark.
 */
const line = rgb(AppColors.light.line);

/**
 * The middle record carries two edge cases at once: a null body, and a numeric 1 where the flag
 * should be boolean.
 */
const items = [
  { title: 'New order #12', body: 'Pickup · 45 LYD', created_at: '2025-06-01 20:14', is_read: false },
  { title: 'New reservation #3', body: null, created_at: '2025-06-01 19:02', is_read: 1 },
  { title: 'Old order #2', body: 'Delivery', created_at: '2025-05-30 12:00', is_read: true },
];

function borders(): string[] {
  return screen.getAllByRole('article').map((card) => getComputedStyle(card).borderColor);
}

// The spies sit on the shared `Api` object, so without this their answers and call counts would
// leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('NotificationsScreen', () => {
  it('frames unread cards in orange, counting is_read 1 as unread, and shows a missing body as nothing', async () => {
    vi.spyOn(Api, 'notifications').mockResolvedValue({ ok: true, items });
    renderTab(NotificationsScreen);
    await screen.findByText('New order #12');
    expect(borders()).toEqual([orange, orange, line]);
    const [, reservation] = screen.getAllByRole('article');
    // Two children, title and date, prove that a null body adds no element at all, not even an
    // empty one.
    expect([...reservation.children].map((p) => p.textContent)).toEqual(['New reservation #3', '2025-06-01 19:02']);
  });

  it('marks all read, then reloads and shows every card read', async () => {
    const list = vi.spyOn(Api, 'notifications').mockResolvedValue({ ok: true, items });
    const read = vi.spyOn(Api, 'readNotifications').mockResolvedValue({ ok: true });
    renderTab(NotificationsScreen);
    await screen.findByText('New order #12');
    // Swapped after the first list is drawn, so the read records can only come from the reload.
    list.mockResolvedValue({ ok: true, items: items.map((n) => ({ ...n, is_read: true })) });
    fireEvent.click(screen.getByText('Mark all read'));
    await waitFor(() => expect(borders()).toEqual([line, line, line]));
    expect(read).toHaveBeenCalledTimes(1);
    // One call for the first load and one for the reload after marking.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('sends mark-all-read once while it runs, and neither reloads nor complains when it fails', async () => {
    const list = vi.spyOn(Api, 'notifications').mockResolvedValue({ ok: true, items });
    // Stays unsettled until the test rejects it, which keeps the marking in progress across both
    // clicks.
    const pending = deferred<JsonMap>();
    const read = vi.spyOn(Api, 'readNotifications').mockReturnValue(pending.promise);
    renderTab(NotificationsScreen);
    const link = await screen.findByText('Mark all read');
    fireEvent.click(link);
    fireEvent.click(link);
    expect(read).toHaveBeenCalledTimes(1);
    // `act` lets the rejection and the state updates it causes finish before the checks below.
    await act(async () => pending.reject(new ApiException('Server error', 500)));
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Server error')).toBeNull();
    expect(borders()).toEqual([orange, orange, line]);
  });

  // Each case supplies a function, so the rejected promise is created when the screen asks for it
  // and not while the tests are being collected, when nothing would handle it.
  it.each([
    ['an empty list', () => Promise.resolve({ ok: true, items: [] })],
    ['a missing list', () => Promise.resolve({ ok: true })],
    ['a failed first load, silently', () => Promise.reject(new ApiException('Could not reach the server', 0))],
  ])('shows the empty state and no mark-all-read link for %s', async (_, respond) => {
    vi.spyOn(Api, 'notifications').mockImplementation(respond);
    renderTab(NotificationsScreen);
    await screen.findByText('No notifications.');
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryByText('Could not reach the server')).toBeNull();
  });
});
