import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** Re-renders the calling view after each notification of `source`, and returns it. */
export function useNotifier<T extends Notifier>(source: T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  useSyncExternalStore(subscribe, () => source.version);
  return source;
}
