import type { WebPushSubscriber } from './web-push-subscription';

/** A browser whose push service answers at once; `refuse` plays a user who said no. */
export class FakeWebPushSubscriber implements WebPushSubscriber {
  supported = true;
  refuse = false;
  key: string | null = null;
  private count = 0;

  async subscribe(applicationServerKey: string) {
    if (!this.supported || this.refuse) return null;
    if (this.key !== applicationServerKey) this.count++;
    this.key = applicationServerKey;
    return this.json();
  }

  async current() {
    return this.key === null ? null : this.json();
  }

  async unsubscribe() {
    this.key = null;
  }

  private json() {
    return JSON.stringify({ endpoint: `https://push.example/${this.count}`, keys: { p256dh: 'p', auth: 'a' } });
  }
}
