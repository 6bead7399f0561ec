/*
 * Drives the button and the settings entry against a real `VirtualPrinter`, so ticket bytes are
 * truly decoded, with a stub in place of the canvas encoder. The first two tests print through the
 * printer itself and read the count and the pictures from the rendered page. The third checks that
 * neither view adds anything to the page unless offered.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import { VirtualPrinter } from './virtual-printer-link';
import { VirtualPrinterButton, VirtualPrinterEntry } from './virtual-printer-view';

/**
 * A raster picture one byte (8 dots) wide with every dot black, then a cut. `ticketOf(2)` is 8
 * header bytes, 2 rows and 3 cut bytes. The high byte of the height is fixed at 0, so `height`
 * must stay below 256.
 */
const ticketOf = (height: number) => Uint8Array.of(0x1d, 0x76, 0x30, 0, 1, 0, height, 0, ...Array(height).fill(0xff), 0x1d, 0x56, 0x30);

// The language is shared by all tests here; the Arabic names in the first test would fail after
// one that left French set.
afterEach(() => {
  L.lang = 'ar';
});

describe('virtual printer views', () => {
  it('shows the printed receipts newest first, live, and clears them', async () => {
    // The picture's height goes into its URL, so the order of the receipts can be read from `src`.
    const printer = new VirtualPrinter(async (picture) => `data:image/png;base64,${picture.height}`);
    render(<VirtualPrinterButton printer={printer} offered />);
    await act(() => printer.print(ticketOf(1)));
    // The name holds what the button shows: the count of receipts.
    const button = screen.getByRole('button', { name: 'الطابعة الافتراضية 1' });
    expect(button.textContent).toBe('1');

    await userEvent.click(button);
    // Printed while the panel is open: the new receipt must appear without reopening it.
    await act(() => printer.print(ticketOf(2)));
    const receipts = screen.getAllByTestId('virtual-receipt');
    expect(receipts.map((r) => within(r).getByRole('img').getAttribute('src'))).toEqual([
      'data:image/png;base64,2',
      'data:image/png;base64,1',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(screen.queryAllByTestId('virtual-receipt')).toEqual([]);
  });

  it('opens the same receipts from the printer card, named in the current language', async () => {
    L.lang = 'fr';
    const printer = new VirtualPrinter(async () => 'data:image/png;base64,');
    await printer.print(ticketOf(1));
    render(<VirtualPrinterEntry printer={printer} offered />);
    await userEvent.click(screen.getByRole('button', { name: "🧾 Reçus imprimés sur l'imprimante virtuelle (1)" }));
    expect(screen.getByRole('heading', { name: '🖨️ Imprimante virtuelle' })).toBeTruthy();
    expect(screen.getAllByTestId('virtual-receipt')).toHaveLength(1);
  });

  it('shows nothing when the virtual printer is not offered', () => {
    const printer = new VirtualPrinter(async () => '');
    const { container } = render(
      <>
        <VirtualPrinterButton printer={printer} offered={false} />
        <VirtualPrinterEntry printer={printer} offered={false} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });
});
