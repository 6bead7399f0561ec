/*
 * Renders the error view in English and checks that its alert holds the given message and that one
 * click on the button calls `onRetry` once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L } from '../core/l10n';
import { ErrorView } from './error-view';

// The language is shared by the whole module, so a test's switch to English must not carry over.
afterEach(() => {
  L.lang = 'ar';
});

describe('ErrorView', () => {
  it('shows the error text and retries on its button', async () => {
    L.lang = 'en';
    const onRetry = vi.fn();
    render(<ErrorView message="Could not reach the server — check your internet." onRetry={onRetry} />);
    expect(screen.getByRole('alert').textContent).toContain('Could not reach the server — check your internet.');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
