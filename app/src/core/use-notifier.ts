import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Notifier } from '../../shared/notifier';

/** Re-renders the calling view after each notification of `source`, and returns it. */
export function useNotifier<T extends Notifier>(source: T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  useSyncExternalStore(subscribe, () => source.version);
  return source;
}

/** A screen's state object: made once for the view, started when it is shown, disposed when it goes. */
export function useScreenState<T extends Notifier & { start(): void; dispose(): void }>(create: () => T): T {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
