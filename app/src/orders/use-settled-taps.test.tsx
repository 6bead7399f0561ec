/*
 * Checks that a tap is dropped shortly after its card moved within the list, and goes through
 * otherwise. Layout and time are both faked: tops come from `data-top` attributes, and the clock
 * moves when a test adds to `now`. Each table case renders one layout, swaps in another, waits and
 * taps. The hook measures after every render, so the re-render itself is what registers a move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { settleMs, useSettledTaps } from './use-settled-taps';

// jsdom lays nothing out: each element reports the top written in its data-top.
type Layout = Record<string, number>;

interface TapCase {
  why: string;
  before: Layout;
  after: Layout;
  scroll?: number;
  tap: string;
  /** ms from the move to the tap */
  wait: number;
  runs: boolean;
}

/**
 * Wired as the hook requires: the ref sits on the card's outer element, whose direct parent is the
 * list that its place is measured against.
 */
function Card({ id, top, onTap }: { id: string; top: number; onTap: (id: string) => void }) {
  const { ref, settled } = useSettledTaps<HTMLDivElement>();
  return (
    <div ref={ref} data-top={top}>
      <button onClick={settled(() => onTap(id))}>{id}</button>
    </div>
  );
}

/** Cards at their tops within the list's content, with the content scrolled up by `scroll`. */
function List({ layout, scroll = 0, onTap }: { layout: Layout; scroll?: number; onTap: (id: string) => void }) {
  // Scrolling shifts the list and its cards alike, so their difference stays put: with scroll 150,
  // a card at 220 reports 70 and the list -150, still 220 apart.
  return (
    <div data-top={-scroll}>
      {Object.entries(layout).map(([id, top]) => (
        <Card key={id} id={id} top={top - scroll} onTap={onTap} />
      ))}
    </div>
  );
}

let now = 0;
beforeEach(() => {
  now = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // A plain function rather than an arrow, so that `this` is the element being measured. The hook
  // reads nothing but `top`, hence the partial rectangle.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { top: Number((this as HTMLElement).dataset.top ?? 0) } as DOMRect;
  });
});
// The spies sit on objects shared by all tests, so they are removed after each one.
afterEach(() => vi.restoreAllMocks());

describe('useSettledTaps', () => {
  // An order arrives on top of b.
  const arrival = { before: { b: 0 }, after: { a: 0, b: 220 } };
  // A change of 220 px counts as a move in either direction, while 2 px stays under the hook's 8
  // px threshold. Cards are keyed by id, so b keeps its remembered place across the re-render, and
  // a newly mounted a has none to compare with.
  it.each<TapCase>([
    { why: 'a card pushed down by an order arriving above, tapped at once', ...arrival, tap: 'b', wait: 0, runs: false },
    { why: 'the same card just before the guard ends', ...arrival, tap: 'b', wait: settleMs - 1, runs: false },
    { why: 'the same card once the guard ended', ...arrival, tap: 'b', wait: settleMs, runs: true },
    { why: 'the order that just arrived (it mounted, it did not move)', ...arrival, tap: 'a', wait: 0, runs: true },
    { why: 'a card pulled up as the one above leaves', before: { a: 0, b: 220 }, after: { b: 0 }, tap: 'b', wait: 100, runs: false },
    { why: 'a card above the arrival', before: { a: 0, c: 220 }, after: { a: 0, b: 220, c: 440 }, tap: 'a', wait: 0, runs: true },
    { why: 'a card below one that lost its 2 px new-order border', before: { a: 0, b: 220 }, after: { a: 0, b: 218 }, tap: 'b', wait: 0, runs: true },
    { why: 'a card scrolled by the user', before: { a: 0, b: 220 }, after: { a: 0, b: 220 }, scroll: 150, tap: 'b', wait: 0, runs: true },
  ])('$why: runs $runs', ({ before, after, scroll, tap, wait, runs }) => {
    const onTap = vi.fn();
    const view = render(<List layout={before} onTap={onTap} />);
    now += 5_000;
    view.rerender(<List layout={after} scroll={scroll} onTap={onTap} />);
    // The screen redraws again at once when its load ends; an unchanged redraw must not end the guard.
    view.rerender(<List layout={after} scroll={scroll} onTap={onTap} />);
    // A move is stamped at 6000, so a wait of 599 is still ignored and 600 runs, the bound being
    // inclusive.
    now += wait;
    fireEvent.click(screen.getByRole('button', { name: tap }));
    expect(onTap).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  // A first measurement has no earlier place to differ from, and the last move starts at minus
  // infinity, so no waiting time applies on mount.
  it('a card tapped right after it first shows', () => {
    const onTap = vi.fn();
    render(<List layout={{ a: 0, b: 220 }} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'b' }));
    expect(onTap).toHaveBeenCalledWith('b');
  });
});
