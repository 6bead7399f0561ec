/*
 * Counts outstanding keep-awake requests in memory, so a test can read `held` without a real
 * screen.
 */
import type { WakeLock } from './wake-lock';

export class FakeWakeLock implements WakeLock {
  supported = true;
  held = 0;

  get active() {
    return this.supported && this.held > 0;
  }

  keepAwake() {
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }
}
