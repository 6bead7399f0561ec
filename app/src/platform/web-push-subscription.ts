import { webPushSubscriber } from './web-push-subscription.web';
/**
 * The browser's Web Push subscription: the push service wakes the app's service worker with each order
 * the server sends, while the app is in the background or closed.
 */
export interface WebPushSubscriber {
  /** False where the browser has no Push API or no service worker. */
  readonly supported: boolean;
  /**
   * The subscription for the server's key, made when there is none or it was made for another key, as the
   * JSON the server keeps; asks for notifications where the user was never asked. Null when refused.
   */
  subscribe(applicationServerKey: string): Promise<string | null>;
  /** The subscription's JSON, or null when there is none. */
  current(): Promise<string | null>;
  unsubscribe(): Promise<void>;
}

/** The Web Push registration the app uses; tests hand their own to the code under test instead. */
export const pushSubscriber: WebPushSubscriber = webPushSubscriber;
