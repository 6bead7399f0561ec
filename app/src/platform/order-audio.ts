import { webOrderAudio } from './order-audio.web';
// The host side of the order alert: plays the loud "order_alert" sound.
export interface OrderAudio {
  /** Resolves once the sound has started; rejects when the browser refuses to play (no tap on the page yet) or the sound cannot load. */
  playOrderAlert(): Promise<void>;
  /** A short tone that proves the sound is heard; rejects like `playOrderAlert`. */
  playTone(): Promise<void>;
  /** The browser lets the page start sound now. */
  readonly unlocked: boolean;
  /** For a tap handler: unlocks sound; resolves to `unlocked` afterwards. */
  unlock(): Promise<boolean>;
  /** Called whenever `unlocked` may have changed; returns the unsubscribe. */
  onUnlockedChange(listener: () => void): () => void;
}

/** The new-order sound the app uses; tests hand their own to the code under test instead. */
export const orderAudio: OrderAudio = webOrderAudio;
