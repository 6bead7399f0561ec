/*
 * Keeps the open overlay in step with the browser's history entry, which also restores it when the
 * page loads on such an entry. Opening writes the entry and the state together.
 */
import { useEffect, useState } from 'preact/hooks';

export type Overlay = { kind: 'item'; itemId: number } | { kind: 'cart' } | { kind: 'booking' };

const fromHistory = (): Overlay | null => (history.state as { overlay?: Overlay } | null)?.overlay ?? null;

/** The sheet shown above the page, kept in the browser's history so the phone's Back closes it. */
export function useOverlay(): [Overlay | null, (o: Overlay) => void, () => void] {
  const [overlay, setOverlay] = useState<Overlay | null>(fromHistory);
  useEffect(() => {
    const onPop = () => setOverlay(fromHistory());
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, []);
  const open = (o: Overlay) => {
    // Replacing the entry when one overlay follows another keeps a single Back enough to close it.
    if (fromHistory()) history.replaceState({ overlay: o }, '');
    else history.pushState({ overlay: o }, '');
    setOverlay(o);
  };
  const close = () => {
    // Going back fires popstate, and onPop then updates the state from the entry returned to.
    if (fromHistory()) history.back();
    else setOverlay(null);
  };
  return [overlay, open, close];
}
