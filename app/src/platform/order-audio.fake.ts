/*
 * Counts alerts and tones instead of playing them; both depend on one `unlocked` flag, which
 * `unlock` sets before it tells the listeners.
 */
import type { OrderAudio } from './order-audio';

/** Plays nothing; refuses like a browser before the first tap while `unlocked` is false. */
export class FakeOrderAudio implements OrderAudio {
  plays = 0;
  private readonly listeners = new Set<() => void>();

  constructor(public unlocked = true) {}

  async playOrderAlert() {
    if (!this.unlocked) throw new Error('sound is locked until the page is tapped');
    this.plays++;
  }

  tones = 0;

  async playTone() {
    if (!this.unlocked) throw new Error('sound is locked until the page is tapped');
    this.tones++;
  }

  async unlock() {
    this.unlocked = true;
    // Listeners are told even when sound was already unlocked, since the interface only promises
    // that `unlocked` may have changed.
    this.listeners.forEach((l) => l());
    return true;
  }

  onUnlockedChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
