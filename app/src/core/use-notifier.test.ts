/*
 * Mounts a small component on a notifier and checks that notifications reach the view, and that
 * one subscription lasts from the first render to the unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../shared/notifier';
import { useNotifier } from './use-notifier';

class Counter extends Notifier {
  count = 0;

  bump(): void {
    this.count++;
    this.notify();
  }
}

describe('useNotifier', () => {
  it('re-renders after each notification over one subscription, and lets go on unmount', () => {
    const counter = new Counter();
    const subscribe = vi.spyOn(counter, 'subscribe');
    const removeListener = vi.spyOn(counter, 'removeListener');
    function Count() {
      return createElement('span', null, `count ${useNotifier(counter).count}`);
    }
    const view = render(createElement(Count));
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    // Three renders have run by now; a subscribe function with a new identity per render would
    // have made React subscribe again after each.
    expect(subscribe).toHaveBeenCalledOnce();
    view.unmount();
    expect(removeListener).toHaveBeenCalledOnce();
  });
});
