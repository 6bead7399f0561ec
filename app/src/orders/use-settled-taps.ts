import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** How long (ms) after a card moved in its list its buttons ignore taps. */
export const settleMs = 600;
/**
 * Shifts this small do not count: they come from a card above changing its border, and leave the
 * same button under the finger (cards keep far more than this between one's buttons and the next's).
 */
const unmovedPx = 8;

export interface SettledTaps<E extends HTMLElement> {
  /** The card; its place is measured against its parent, the list's content, so scrolling is no move. */
  ref: RefObject<E | null>;
  /** The action, run only when the tap comes `settleMs` or more after the card last moved. */
  settled: (action: () => void) => () => void;
}

// An order arriving on top pushes the cards below it down; a tap aimed at one must not land on the next order.
export function useSettledTaps<E extends HTMLElement>(): SettledTaps<E> {
  const ref = useRef<E>(null);
  const top = useRef<number | null>(null);
  const movedAt = useRef(-Infinity);

  useLayoutEffect(() => {
    const card = ref.current;
    const list = card?.parentElement;
    if (!card || !list) return;
    const now = card.getBoundingClientRect().top - list.getBoundingClientRect().top;
    if (top.current !== null && Math.abs(now - top.current) >= unmovedPx) movedAt.current = performance.now();
    top.current = now;
  });

  // performance.now() on both sides: event timeStamps do not follow a test's clock, nor jsdom's time base.
  const settled = useCallback(
    (action: () => void) => () => {
      if (performance.now() - movedAt.current >= settleMs) action();
    },
    [],
  );
  return { ref, settled };
}
