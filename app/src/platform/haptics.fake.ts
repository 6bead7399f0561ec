/*
 * Counts heavy impacts instead of vibrating, for tests to read.
 */
import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  impacts = 0;

  heavyImpact() {
    this.impacts++;
  }
}
