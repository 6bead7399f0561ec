/*
 * Drives PrintProgressBar on fake timers through a PrintProgress, as a print would. The bar must
 * stay hidden at 300 ms and show at 500 ms, as its delay is 400 ms.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L } from '../core/l10n';
import { PrintProgress } from './printer-service';
import { PrintProgressBar } from './print-progress-view';

// Clock and language are shared by the tests, so both are put back.
afterEach(() => {
  vi.useRealTimers();
  L.lang = 'ar';
});

describe('print progress bar', () => {
  it('appears only once a print has gone on for a moment, follows it, and goes with it', () => {
    vi.useFakeTimers();
    L.lang = 'en';
    const progress = new PrintProgress();
    render(<PrintProgressBar progress={progress} />);
    act(() => progress.start());
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    // 0.426 × 100 = 42.6, which rounds to 43 in both text and aria-valuenow.
    act(() => progress.set(0.426));
    expect(screen.getByRole('status').textContent).toBe('🖨 Printing… 43%');
    expect(screen.getByRole('progressbar', { name: 'Printing…' }).getAttribute('aria-valuenow')).toBe('43');

    act(() => progress.set(null));
    expect(screen.queryByRole('status')).toBeNull();
    // The next print waits its own moment.
    act(() => progress.start());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
