import { useEffect, useState } from 'preact/hooks';
import type { Notifier } from '../../../shared/notifier';

/** Re-renders the calling view after each notification of `source`, and returns it. */
export function useNotifier<T extends Notifier>(source: T): T {
  const [, setVersion] = useState(source.version);
  useEffect(() => {
    setVersion(source.version);
    return source.subscribe(() => setVersion(source.version));
  }, [source]);
  return source;
}
