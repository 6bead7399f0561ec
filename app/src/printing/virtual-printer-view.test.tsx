import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { VirtualPrinter } from '../platform/printer-link.virtual';
import { VirtualPrinterView } from './virtual-printer-view';

const ticketOf = (height: number) => Uint8Array.of(0x1d, 0x76, 0x30, 0, 1, 0, height, 0, ...Array(height).fill(0xff), 0x1d, 0x56, 0x30);

describe('VirtualPrinterView', () => {
  it('shows the printed receipts newest first, live, and clears them', async () => {
    const printer = new VirtualPrinter(async (picture) => `data:image/png;base64,${picture.height}`);
    render(<VirtualPrinterView printer={printer} offered />);
    await act(() => printer.print(ticketOf(1)));

    await userEvent.click(screen.getByRole('button', { name: 'Virtual printer' }));
    await act(() => printer.print(ticketOf(2)));
    const receipts = screen.getAllByTestId('virtual-receipt');
    expect(receipts.map((r) => within(r).getByRole('img').getAttribute('src'))).toEqual([
      'data:image/png;base64,2',
      'data:image/png;base64,1',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(screen.queryAllByTestId('virtual-receipt')).toEqual([]);
  });

  it('shows nothing when the virtual printer is not offered', () => {
    const { container } = render(<VirtualPrinterView printer={new VirtualPrinter(async () => '')} offered={false} />);
    expect(container.innerHTML).toBe('');
  });
});
