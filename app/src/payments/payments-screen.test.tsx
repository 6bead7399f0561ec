/*
 * Renders the payments screen against a faked Api and checks what the owner sees and can do:
 * figures, switches, payment rows, pulling to refresh, saving and retrying after a failure. Most
 * tests go through shown, which fakes the read, renders and waits for the monitor to appear. The
 * Api methods are shared by the tests, so the fakes are taken off after each one.
 */
import { getContrastRatio } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Api, ApiException, type JsonMap } from '../core/api';
import { AppColors } from '../core/theme';
import { deferred } from '../../shared/testing/deferred';
import { pullDown, renderTab } from '../testing/tab-screen.test-surface';
import { PaymentsScreen } from './payments-screen';

/**
 * Gaps and odd types are part of this answer: online is the number 1, cod, mode, paid and pending
 * are absent, and the second row has no customer or items. One answer thus covers the usual values
 * and the fallbacks.
 */
const info: JsonMap = {
  ok: true,
  gateway: { online: 1, client_id: 'client-1', secret_id: '••••••••', webhook_url: 'https://pay.example.test/hook/abc' },
  kpi: { orders: 4, paid_sum: '31.500' },
  rows: [
    { status: 'paid', invoice: 'INV-1', order_no: 12, name: 'Sara', phone: '0912345678', items: ['2× Shawarma', '1× Tea'], total: '31.500', method: 'online', date: '2025-06-01 20:14' },
    { status: 'refunded', invoice: 'INV-2', order_no: 13, total: 9, method: 'cod', date: '2025-06-01 20:20' },
  ],
};

/**
 * The fake is set before rendering, so the first read already gets it. The monitor region is drawn
 * once loading is over without an error, which makes waiting for it enough.
 */
async function shown(answer: JsonMap = info, options?: Parameters<typeof renderTab>[1]) {
  vi.spyOn(Api, 'paymentsInfo').mockResolvedValue(answer);
  renderTab(PaymentsScreen, options);
  return screen.findByRole('region', { name: 'Payments monitor' });
}

/**
 * A tile holds its label first and its value last, and is found by the translated label, so these
 * lookups depend on the English words.
 */
const kpi = (label: string) => document.querySelector(`[data-kpi="${label}"]`)?.lastChild as HTMLElement;

afterEach(() => vi.restoreAllMocks());

describe('PaymentsScreen', () => {
  it('shows the four figures as received in their colours, missing ones as 0, the collected with the currency', async () => {
    await shown(info, { dark: true });
    const c = AppColors.dark;
    const tiles = [
      ['Online orders', '4', c.ink],
      ['Paid', '0', c.success],
      ['Collected', '31.500 د.ل', c.brandInk],
      ['Pending', '0', c.warning],
    ];
    for (const [label, value, colour] of tiles) {
      expect(kpi(label).textContent).toBe(value);
      // Computed colours come back in rgb() form, while the palette is written in hex.
      expect(getComputedStyle(kpi(label)).color).toBe(hexToRgb(colour));
    }
  });

  it('reads online = 1 as off and a missing cod as on', async () => {
    await shown();
    expect((screen.getByRole('switch', { name: 'Enable “Pay now” in the cart' }) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole('switch', { name: 'Allow pay on pickup' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('webhook-url').textContent).toBe('https://pay.example.test/hook/abc');
  });

  it('draws a payment row with its pill, customer, items and last line; an unknown status in a muted pill', async () => {
    const monitor = await shown();
    const [paid, other] = within(monitor).getAllByRole('article');
    // textContent joins neighbouring elements without a space, so the phone number runs into "2×".
    // The string therefore pins the order of the parts too.
    expect(paid.textContent).toBe('INV-1 · #12Paid👤 Sara · 09123456782× Shawarma، 1× Tea31.500 د.لOnline2025-06-01 20:14');
    expect(other.textContent).toBe('INV-2 · #13refunded9 د.لOn pickup2025-06-01 20:20');
    // Each pill in its state's colour, its text readable on its tint.
    for (const [row, word, state] of [[paid, 'Paid', 'success'], [other, 'refunded', 'muted']] as const) {
      const pill = within(row).getByText(word);
      expect(pill.closest('[data-status]')?.getAttribute('data-status')).toBe(state);
      const { color, backgroundColor } = getComputedStyle(pill);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(getContrastRatio(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('says "No payments yet." without rows', async () => {
    const monitor = await shown({ ok: true });
    expect(within(monitor).getByText('No payments yet.')).toBeTruthy();
  });

  it('puts back the server client id when the page is pulled after an unsaved edit', async () => {
    const monitor = await shown();
    const field = screen.getByLabelText('Client ID') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'typed' } });
    expect(field.value).toBe('typed');
    pullDown(monitor);
    // The field was looked up before the pull, so this also needs the page to stay mounted during
    // the refresh: a newly made input would leave this one at 'typed'.
    await vi.waitFor(() => expect(field.value).toBe('client-1'));
    expect(Api.paymentsInfo).toHaveBeenCalledTimes(2);
  });

  it('hides the characters of both secrets', async () => {
    await shown();
    expect((screen.getByLabelText('Secret key') as HTMLInputElement).type).toBe('password');
    expect((screen.getByLabelText('Webhook secret (recommended)') as HTMLInputElement).type).toBe('password');
  });

  it('spins and disables the save button while saving, then says saved', async () => {
    await shown();
    // An open promise holds the screen in its saving state until the test resolves it, so the
    // spinner and the disabled button can be checked.
    const reply = deferred<JsonMap>();
    const save = vi.spyOn(Api, 'saveGateway').mockReturnValue(reply.promise);
    const button = screen.getByRole('button', { name: 'Save gateway' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    await act(async () => reply.resolve({ ok: true, gateway: { online: false } }));
    expect(await screen.findByText('Gateway settings saved.')).toBeTruthy();
    expect(button.disabled).toBe(false);
    // Untouched fields go out as they were read, the dotted secret included; the mode is 'sandbox'
    // because the answer named none.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ clientId: 'client-1', secretId: '••••••••', mode: 'sandbox' }));
  });

  it('shows the error view for a failed first read, and the page after a retry', async () => {
    // The rejection serves one call, the first read; the retry then gets info. shown is no use
    // here, as it waits for a monitor that a failed read does not draw.
    vi.spyOn(Api, 'paymentsInfo').mockRejectedValueOnce(new ApiException('Could not reach the server', 0)).mockResolvedValue(info);
    renderTab(PaymentsScreen);
    const error = await screen.findByRole('alert');
    expect(error.textContent).toContain('Could not reach the server');
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Payments monitor' })).toBeTruthy();
  });
});

/**
 * Takes six hex digits after the '#': '#FF8000' is 16744448, whose bytes are 255, 128 and 0,
 * giving rgb(255, 128, 0).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
