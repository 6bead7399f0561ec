import { webHaptics } from './haptics.web';
export interface Haptics {
  /** One strong buzz; silently nothing where the device cannot vibrate. */
  heavyImpact(): void;
}

/** The vibration the app uses; tests hand their own to the code under test instead. */
export const haptics: Haptics = webHaptics;
