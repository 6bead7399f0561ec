/*
 * Stands in for the network: `reconnect` sets `online` first, so the listeners it calls already
 * read true.
 */
import type { Connectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The network comes back. */
  reconnect() {
    this.online = true;
    // Loops over a copy, so a listener may subscribe or unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
}
