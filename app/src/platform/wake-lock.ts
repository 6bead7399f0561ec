import { webWakeLock } from './wake-lock.web';
export interface WakeLock {
  /** False where the browser has no Screen Wake Lock. */
  readonly supported: boolean;
  /** The screen is being kept on right now. */
  readonly active: boolean;
  /** Keeps the screen on until the returned release is called; re-acquired each time the page is shown again. */
  keepAwake(): () => void;
}

/** The screen wake lock the app uses; tests hand their own to the code under test instead. */
export const wakeLock: WakeLock = webWakeLock;
