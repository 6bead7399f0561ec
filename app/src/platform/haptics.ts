export interface Haptics {
  /** One strong buzz; silently nothing where the device cannot vibrate. */
  heavyImpact(): void;
}
