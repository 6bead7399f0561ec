import { webPush } from './push.web';
// Push messages: a device token the server knows this device by, and the messages sent to it.
export interface PushMessage {
  messageId: string | null;
  /** The part the system would show; null for data-only messages. */
  notification: { title: string | null; body: string | null } | null;
  /** Always texts, as push data is. */
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

export interface PushService {
  /** Brings the push service up; fails where this device cannot receive push messages. */
  initialize(): Promise<void>;
  /** The device's push token; null before `initialize`. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app runs; returns the unsubscribe. */
  onMessage(listener: PushListener): () => void;
  /** Each new token the device gets after the first; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The handler for messages that arrive while the app does not run. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages reach the app live right now. */
  readonly connected: boolean;
}

/**
 * The push messaging the app uses, given the signed-in user's token and what to tell of a token the stream
 * refuses; tests hand their own to the code under test instead.
 */
export const pushServiceFor: (bearer: () => string | null, tokenRefused: (bearer: string) => void) => PushService = webPush;
