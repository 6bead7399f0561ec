import { webServiceWorkerBridge } from './service-worker-bridge.web';
import type { PushMessage } from './push';

/** What a window answers the worker about an order push: whether it is seen, and whether it alerted the order. */
export interface WindowAnswer {
  visible: boolean;
  alerted: boolean;
}

/**
 * The page's side of the service worker's Web Push handling. The worker hands each order push to the app's
 * windows first: a window that is seen alerts it itself; otherwise the worker's notification carries the
 * alert, and every window is told, so neither alerts an order the other already did.
 */
export interface ServiceWorkerBridge {
  /** The handler answers each order push the worker received. */
  onPush(handler: (message: PushMessage) => WindowAnswer): () => void;
  /** Orders the worker alerted by itself: no window answered in time. */
  onWorkerAlerted(listener: (orderId: string, at: number) => void): () => void;
  /** A tapped notification asks to show this order. */
  onOpenOrder(listener: (orderId: number) => void): () => void;
  /** Tells the worker that this window alerted the order. */
  reportAlerted(orderId: string, at: number): void;
  /** The orders the worker alerted by itself lately, with when; kept across the worker's restarts. */
  workerAlerts(): Promise<[string, number][]>;
  /** The page is back after being frozen or hidden: messages may have waited meanwhile. */
  onReturn(listener: () => void): () => void;
  readonly visible: boolean;
}

/** The service worker the app uses; tests hand their own to the code under test instead. */
export const serviceWorkerBridge: ServiceWorkerBridge = webServiceWorkerBridge;
