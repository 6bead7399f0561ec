/*
 * Drives the message bar hook through a small host component and checks that a second message
 * takes the place of the first.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useMessageBar } from './message-bar';

describe('useMessageBar', () => {
  it('replaces a message still showing with the new one', async () => {
    // Filled in while `Screen` renders, so the test can call `show` from outside the component.
    let show!: (text: string) => void;
    function Screen() {
      const messages = useMessageBar();
      show = messages.show;
      return messages.bar;
    }
    render(<Screen />);
    act(() => show('Printing…'));
    // The bar's code comes a moment after the first render.
    expect(await screen.findByText('Printing…')).toBeTruthy();
    act(() => show('Printed ✔'));
    expect(screen.getByText('Printed ✔')).toBeTruthy();
    expect(screen.queryByText('Printing…')).toBeNull();
  });
});
