import { apiUrl } from '../../../shared/api-address';
import type { OrderProgress } from '../core/records';

/**
 * Opens a live stream of one order's state: `onState` hears each change, `onFail` once when the stream cannot
 * go on (no EventSource, a refusal, a lost connection); the returned function closes it.
 */
export type LiveStatus = (ref: string, onState: (progress: OrderProgress) => void, onFail: () => void) => () => void;

export const eventSourceStatus: LiveStatus = (ref, onState, onFail) => {
  if (typeof EventSource === 'undefined') {
    queueMicrotask(onFail);
    return () => {};
  }
  const source = new EventSource(apiUrl(`public_order_stream.php?${new URLSearchParams({ ref })}`));
  source.onmessage = (e: MessageEvent<string>) => {
    try {
      onState(JSON.parse(e.data) as OrderProgress);
    } catch {
      // a frame that is no state is skipped; the next one tells all again
    }
  };
  // The browser would retry on its own; the follower polls instead, which also tells a refusal's text.
  source.onerror = () => {
    source.close();
    onFail();
  };
  return () => source.close();
};
