/*
 * Drives the pull-to-refresh list with simulated touch and mouse events and checks when
 * `onRefresh` runs. The cases cover the pull distance, the pointer type, clicks on inner buttons,
 * a refresh still running and a list already scrolled.
 */
import { describe, expect, it, vi } from 'vitest';
import { L } from '../core/l10n';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh, pullThreshold } from './pull-to-refresh';

function setup(onRefresh: () => unknown) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>No orders in this filter.</p>
    </PullToRefresh>,
  );
  // The children sit directly in the scrolling element, so the text's parent is the one that
  // carries the touch and pointer handlers.
  const area = screen.getByText('No orders in this filter.').parentElement!;
  const drag = (distance: number) => {
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  return { area, drag };
}

// the finger travels twice as far as the list
const enough = pullThreshold * 2 + 10;

describe('PullToRefresh', () => {
  it('refreshes only when pulled past the threshold', () => {
    const onRefresh = vi.fn();
    const { drag } = setup(onRefresh);
    // A finger travel of 72 px moves the list only 36 px, short of the threshold of 72; an upward
    // drag counts as no pull. `enough` is 154 px, which gives 77.
    drag(pullThreshold);
    drag(-enough);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(enough);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes on a mouse drag too, but not on a touch-typed pointer', () => {
    const onRefresh = vi.fn();
    const { area } = setup(onRefresh);
    const mouseDrag = (pointerType: string) => {
      fireEvent.pointerDown(area, { pointerType, button: 0, clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(area, { pointerType, clientY: 100 + enough, pointerId: 1 });
      fireEvent.pointerUp(area, { pointerType, clientY: 100 + enough, pointerId: 1 });
    };
    // Touch is followed through touch events alone; if its pointer events counted as well, one
    // finger pull would be handled twice.
    mouseDrag('touch');
    expect(onRefresh).not.toHaveBeenCalled();
    mouseDrag('mouse');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves clicks to the buttons inside the list', () => {
    const onClick = vi.fn();
    render(
      <PullToRefresh onRefresh={vi.fn()}>
        <button onClick={onClick}>Start preparing</button>
      </PullToRefresh>,
    );
    const button = screen.getByText('Start preparing');
    // Stubs on the button and on the list around it, so that the list's can be checked below:
    // capturing the pointer there would take the click from the button.
    button.setPointerCapture = vi.fn();
    button.parentElement!.setPointerCapture = vi.fn();
    fireEvent.pointerDown(button, { pointerType: 'mouse', button: 0, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(button, { pointerType: 'mouse', clientY: 100, pointerId: 1 });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.parentElement!.setPointerCapture).not.toHaveBeenCalled();
  });

  it('spins until the refresh settles and ignores pulls meanwhile', async () => {
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the list in its refreshing
    // state.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { area, drag } = setup(onRefresh);
    drag(enough);
    expect(screen.getByRole('progressbar', { name: L.t('please_wait') })).toBeTruthy();
    expect(area.getAttribute('aria-busy')).toBe('true');

    drag(enough);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` lets the awaited refresh settle and the state change after it render before
    // the checks.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: L.t('please_wait') })).toBeNull();
    expect(area.getAttribute('aria-busy')).toBe('false');
  });

  it('does not start a pull while the list is scrolled down', () => {
    const onRefresh = vi.fn();
    const { area, drag } = setup(onRefresh);
    // A pull starts only at a scroll position of 0 or less, so at 40 the moves that follow are
    // ignored.
    area.scrollTop = 40;
    drag(enough);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
