import { Notifier } from '../../../shared/notifier';
import { PublicApiError, publicApi } from '../core/public-api';
import { isFinished, type OrderStatus } from '@zelvano/vocabulary';
import type { OrderPayment } from '../core/records';

export const POLL_MS = 4_000;
const MAX_DELAY_MS = 30_000;

/** Follows one order's status until it is done or cancelled; asks less often while the server cannot be reached. */
export class StatusFollower extends Notifier {
  status: OrderStatus | null = null;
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

  constructor(
    private readonly ref: string,
    private readonly api: Pick<typeof publicApi, 'status'> = publicApi,
    private readonly pollMs = POLL_MS,
    private readonly doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
  ) {
    super();
  }

  get finished(): boolean {
    return this.status !== null && isFinished(this.status);
  }

  start(): void {
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    void this.ask();
  }

  dispose(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  // A phone in a pocket asks nothing; back on screen it asks at once.
  private readonly onVisibility = () => {
    if (this.doc.visibilityState !== 'visible' || this.stopped || this.finished || this.missing) return;
    clearTimeout(this.timer);
    void this.ask();
  };

  private async ask(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      ({ status: this.status, payment: this.payment } = await this.api.status(this.ref));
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
