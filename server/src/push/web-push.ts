import type { Agent } from 'node:https';
import * as webPush from 'web-push';
import type { ServerContext } from '../context.js';
import { afterCommit } from '../db/index.js';
import type { Lang } from '@zelvano/vocabulary';
import { orderPushMessage } from './streams.js';
import type { VapidKeys } from './vapid-keys.js';
import { branchSubscriptions, dropSubscription, type BranchSubscription } from './web-push-subscriptions.js';

// A new order an hour old is still worth showing to a phone that was out of reach; older ones wait in the list.
const TTL_SECONDS = 3600;
const SEND_TIMEOUT_MS = 10_000;

function gone(err: unknown): boolean {
  const status = err instanceof webPush.WebPushError ? err.statusCode : undefined;
  return status === 404 || status === 410;
}

/**
 * Sends each new order of a branch to the push services of its browsers, which wake the app's service worker
 * when the app is in the background or closed. The open app hears the same order on its live stream; the
 * worker and the app settle between them which one alerts.
 */
export class WebPushSender {
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly keys: VapidKeys,
    /** For tests: trusts the local push service's certificate. */
    private readonly agent?: Agent,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Started, not waited for: a customer's order must not wait on a push service. */
  orderPlaced(accountId: number, orderId: number): void {
    const sent = this.sendOrder(accountId, orderId)
      .catch((err: unknown) => console.error('web push of an order failed', err))
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  /** Resolves once every send started so far has ended. */
  async settled(): Promise<void> {
    while (this.sending.size) await Promise.all([...this.sending]);
  }

  private async sendOrder(accountId: number, orderId: number): Promise<void> {
    const subs = await branchSubscriptions(this.ctx.db, accountId, this.ctx.now() - this.ctx.settings.tokenIdleMs);
    const payloads = new Map<Lang, string | null>();
    await Promise.all(
      subs.map(async (sub) => {
        if (!payloads.has(sub.lang)) {
          const message = await orderPushMessage(this.ctx.db, accountId, orderId, sub.lang);
          payloads.set(sub.lang, message && JSON.stringify(message));
        }
        const payload = payloads.get(sub.lang);
        if (payload) await this.send(sub, payload);
      }),
    );
  }

  private async send(sub: BranchSubscription, payload: string): Promise<void> {
    try {
      await webPush.sendNotification(sub, payload, {
        vapidDetails: { subject: this.ctx.settings.vapidSubject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: TTL_SECONDS,
        urgency: 'high',
        timeout: SEND_TIMEOUT_MS,
        agent: this.agent,
      });
      this.ctx.metrics.webPush.inc({ outcome: 'sent' });
    } catch (err) {
      this.ctx.metrics.webPush.inc({ outcome: 'failed' });
      if (gone(err)) return dropSubscription(this.ctx.db, sub.endpoint);
      // The endpoint is the subscription's address, which lets anyone push to it: only its host is logged.
      const status = err instanceof webPush.WebPushError ? err.statusCode : (err as Error).message;
      console.error(`web push to ${new URL(sub.endpoint).host} failed: ${status}`);
    }
  }
}

/** Sends every new order of a branch to its browsers' push services as well as to its live streams. */
export function wireWebPush(ctx: ServerContext, sender: WebPushSender): void {
  // The push services read the order back, so they are asked once it has committed.
  ctx.events.on('order_placed', ({ accountId, orderId }, db) => afterCommit(db, () => sender.orderPlaced(accountId, orderId)));
}
