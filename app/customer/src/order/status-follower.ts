import { Notifier } from '../../../shared/notifier';
import { PublicApiError, publicApi } from '../core/public-api';
import { isFinished, type OrderStatus } from '@zelvano/vocabulary';
import type { OrderPayment, OrderProgress } from '../core/records';
import { eventSourceStatus, type LiveStatus } from './live-status';

export const POLL_MS = 4_000;
const MAX_DELAY_MS = 30_000;

/**
 * Follows one order's status until it is done or cancelled: over the live stream while it holds, else by asking
 * every few seconds, less often while the server cannot be reached.
 */
export class StatusFollower extends Notifier {
  status: OrderStatus | null = null;
  /** "19:40" while the restaurant prepares the order. */
  readyTime: string | null = null;
  /** The order's payment, when it has one; an order paid online reaches the restaurant once it is paid. */
  payment: OrderPayment | null = null;
  /** Set while the last ask failed; the follower keeps asking. */
  trouble: string | null = null;
  /** Set when the server knows no such order; the follower stops. */
  missing: string | null = null;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private inFlight = false;
  private closeLive: (() => void) | null = null;
  /** Once the stream failed, this page asks instead, until it is next shown. */
  private liveFailed = false;

  constructor(
    private readonly ref: string,
    private readonly api: Pick<typeof publicApi, 'status'> = publicApi,
    private readonly pollMs = POLL_MS,
    private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
    private readonly live: LiveStatus | null = eventSourceStatus,
  ) {
    super();
  }

  get finished(): boolean {
    return this.status !== null && isFinished(this.status);
  }

  start(): void {
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.follow();
  }

  dispose(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.stopLive();
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  // A phone in a pocket asks nothing and holds no stream; back on screen it follows again at once, by a new
  // stream even when the last one failed (the server it failed on may be back).
  private readonly onVisibility = () => {
    if (this.doc.visibilityState !== 'visible') return this.stopLive();
    if (this.stopped || this.finished || this.missing) return;
    clearTimeout(this.timer);
    this.liveFailed = false;
    this.follow();
  };

  private follow(): void {
    if (!this.live || this.liveFailed) return void this.ask();
    if (this.closeLive) return;
    this.closeLive = this.live(this.ref, (progress) => this.heard(progress), () => {
      this.closeLive = null;
      this.liveFailed = true;
      if (!this.stopped) void this.ask();
    });
  }

  private stopLive(): void {
    this.closeLive?.();
    this.closeLive = null;
  }

  private take(progress: Pick<OrderProgress, 'status' | 'payment'> & { ready_time?: string | null }): void {
    this.status = progress.status;
    this.payment = progress.payment;
    this.readyTime = progress.ready_time ?? null;
  }

  private heard(progress: OrderProgress): void {
    if (this.stopped) return;
    this.take(progress);
    this.trouble = null;
    if (this.finished) this.stopLive();
    this.notify();
  }

  private async ask(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      this.take(await this.api.status(this.ref));
      this.trouble = null;
      this.failures = 0;
    } catch (err) {
      if (err instanceof PublicApiError && err.status === 404) this.missing = err.message;
      else {
        this.trouble = (err as Error).message;
        this.failures++;
      }
    } finally {
      this.inFlight = false;
    }
    if (this.stopped) return;
    this.notify();
    if (this.finished || this.missing || this.doc.visibilityState !== 'visible') return;
    const delay = Math.min(this.pollMs * 2 ** this.failures, MAX_DELAY_MS);
    this.timer = setTimeout(() => void this.ask(), delay);
  }
}
