import type { JsonMap } from '../core/api';
import { Notifier } from '../../shared/notifier';
import type { WebPushSubscriber } from '../platform/web-push-subscription';

/** Where the alerts with the app closed stand, as the start-of-shift check reports it. */
export type BackgroundState = 'unknown' | 'off' | 'unsupported' | 'refused' | 'failed' | 'registered';

export interface BackgroundAlertsDeps {
  subscriber: WebPushSubscriber;
  /** The server's Web Push key (fcm.php's read). */
  info(): Promise<JsonMap>;
  /** fcm.php: the subscription's JSON is the token. */
  register(token: string, remove?: boolean): Promise<unknown>;
  enabled(): boolean;
  /** The language the notifications are written in: the server keeps it with the subscription. */
  lang(): string;
}

/**
 * Keeps this browser's Web Push subscription registered with the server while the switch is on, so an order
 * raises a notification with the app in the background or closed; removes it when switched off or at sign-out.
 */
export class BackgroundAlerts extends Notifier {
  state: BackgroundState = 'unknown';
  /** The subscription and language the server holds, so an unchanged one is not sent again. */
  private registered: string | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: BackgroundAlertsDeps) {
    super();
  }

  /** After each sign-in and start, and whenever the switch or the language changes. Never fails. */
  sync(): Promise<void> {
    return this.serially(async () => {
      if (!this.deps.subscriber.supported) return this.set('unsupported');
      if (!this.deps.enabled()) {
        await this.remove();
        return this.set('off');
      }
      try {
        const key = (await this.deps.info()).vapid_public_key;
        if (typeof key !== 'string' || key === '') return this.set('failed');
        const json = await this.deps.subscriber.subscribe(key);
        if (json === null) return this.set('refused');
        const held = `${this.deps.lang()} ${json}`;
        if (held !== this.registered) await this.deps.register(json);
        this.registered = held;
        this.set('registered');
      } catch {
        // The next sign-in, start or switch tries again; the live stream still alerts the open app.
        this.set('failed');
      }
    });
  }

  /** At sign-out: the next user of this browser must not get this branch's orders. Never fails. */
  clear(): Promise<void> {
    return this.serially(async () => {
      await this.remove();
      this.set('unknown');
    });
  }

  private async remove(): Promise<void> {
    this.registered = null;
    try {
      const json = await this.deps.subscriber.current();
      if (json === null) return;
      await this.deps.subscriber.unsubscribe();
      await this.deps.register(json, true);
    } catch {
      // Unsubscribed in the browser, the server drops it at its next push (gone); signed out, it hears nothing.
    }
  }

  private set(state: BackgroundState): void {
    if (this.state === state) return;
    this.state = state;
    this.notify();
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
