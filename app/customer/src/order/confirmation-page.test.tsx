/*
 * Mounts the confirmation page with a mocked status answer and checks what the customer reads. The
 * cases cover the ways of paying, where an unpaid online order must not look like an accepted one,
 * and the expected ready time. The mock sits on the shared publicApi object, which the page's
 * follower uses by default, so nothing has to be passed in.
 */
import { screen } from '@testing-library/dom';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publicApi } from '../core/public-api';
import type { OrderPayment } from '../core/records';
import type { OrderStatus } from '@zelvano/vocabulary';
import { applyLanguage } from '../core/texts';
import { ConfirmationPage } from './confirmation-page';

let root: HTMLElement;

beforeEach(() => {
  applyLanguage('en');
  root = document.body.appendChild(document.createElement('div'));
});
// Unmounting comes first, so that the page disposes its follower before the mocks are restored and
// no later ask reaches the real API.
afterEach(() => {
  render(null, root);
  root.remove();
  vi.restoreAllMocks();
});

/**
 * The status defaults to 'new', so the payment cases differ in their payment alone.
 */
async function show(payment: OrderPayment | null, progress: { status: OrderStatus; ready_time: string | null } = { status: 'new', ready_time: null }) {
  vi.spyOn(publicApi, 'status').mockResolvedValue({ ...progress, payment });
  await act(async () => {
    render(<ConfirmationPage orderRef="r" placed={undefined} branchName={null} currency={null} onBack={() => {}} />, root);
  });
  // A second, empty act lets the mocked answer settle and the page draw it before anything is
  // checked.
  await act(async () => {});
}

describe('the confirmation of an order with its payment', () => {
  // Each row holds a name, the payment, the title, the pay button's text or null for no button,
  // and a part of the note.
  it.each<[string, OrderPayment | null, string, string | null, string]>([
    ['waiting to be paid online', { method: 'online', status: 'pending', pay_url: 'https://pay.example/p' }, 'Your order is waiting for payment', '💳 Pay now', 'once it is paid'],
    ['whose online payment failed', { method: 'online', status: 'failed', pay_url: null }, 'Your order is waiting for payment', '💳 Try paying again', 'has not been sent to the restaurant'],
    ['paid online', { method: 'online', status: 'paid', pay_url: null }, 'Thank you! Your order is in.', null, '✅ Paid online'],
    ['to be paid on pickup', { method: 'cod', status: 'unpaid', pay_url: null }, 'Thank you! Your order is in.', null, '💵 You pay when you receive it'],
  ])('of an order %s', async (_, payment, title, button, note) => {
    await show(payment);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    // The pattern fits both "Pay now" and "Try paying again"; null stands for no such button.
    expect(screen.queryByRole('button', { name: /pay/i })?.textContent ?? null).toBe(button);
    expect(screen.getByText(note, { exact: false })).toBeTruthy();
    // The steps of the order are shown only once the restaurant has it.
    expect(screen.queryByRole('list') !== null).toBe(button === null);
  });
});

describe('the confirmation of an order being prepared', () => {
  it('tells when the restaurant expects it to be ready, and nothing of it once it is', async () => {
    await show(null, { status: 'preparing', ready_time: '19:40' });
    expect(screen.getByText('⏱️ Ready at about 19:40')).toBeTruthy();
    // Unmounting makes the next show start a new follower, which asks again and gets the second
    // answer.
    render(null, root);
    await show(null, { status: 'ready', ready_time: null });
    expect(screen.queryByText(/Ready at about/)).toBeNull();
  });
});
