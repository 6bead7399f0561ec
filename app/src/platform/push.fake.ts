/*
 * An in-memory push service driven by hand: listeners register through the interface methods, and
 * `deliver` and `refresh` then call them synchronously. No order of calls is enforced, so messages
 * reach listeners even before `initialize`, and `getToken` answers with the constructor's token
 * from the start.
 */
import type { PushListener, PushMessage, PushService } from './push';

export class FakePush implements PushService {
  initialized = false;
  connected = true;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly listeners = new Set<PushListener>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(
    public token: string | null = 'device-1',
    private readonly failInit = false,
  ) {}

  async initialize() {
    // The throw comes first, so after a failed start `initialized` is still false.
    if (this.failInit) throw new Error('push unavailable');
    this.initialized = true;
  }

  async getToken() {
    return this.token;
  }

  onMessage(listener: PushListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.refreshListeners.add(listener);
    return () => void this.refreshListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  /** Hands a message over as the server's stream would. */
  deliver(message: PushMessage) {
    this.listeners.forEach((l) => l(message));
  }

  refresh(token: string) {
    // Stored before the listeners run, so one that calls `getToken` already gets the new token.
    this.token = token;
    this.refreshListeners.forEach((l) => l(token));
  }
}
