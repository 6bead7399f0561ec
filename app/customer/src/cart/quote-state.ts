/*
 * Keeps the server's prices for the cart and the coupon that goes with them. Cart changes restart
 * a timer, the timer runs the fetch, and the fetch writes its answer into the public fields and
 * notifies subscribers. A sequence number shared by the fetches and dispose() decides whether an
 * answer still counts. Cart changes are priced only once start() has subscribed to the cart, and
 * dispose() ends that.
 */
import { Notifier } from '../../../shared/notifier';
import { publicApi } from '../core/public-api';
import type { Quote } from '../core/records';
import type { Cart } from './cart';
import type { DraftStore } from './draft-store';

/** The server's prices of the cart, asked again after each change; only the latest answer counts. */
export class QuoteState extends Notifier {
  quote: Quote | null = null;
  loading = false;
  error: string | null = null;
  /** The coupon the server accepted. */
  coupon: string | null;
  couponError: string | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly slug: string,
    private readonly cart: Cart,
    private readonly store: DraftStore,
    private readonly api: Pick<typeof publicApi, 'price'> = publicApi,
    // Quick taps on + are priced once, when they stop.
    private readonly delayMs = 250,
  ) {
    super();
    this.coupon = store.draft().coupon;
  }

  start(): void {
    this.stopListening = this.cart.subscribe(() => this.schedule(this.delayMs));
    this.schedule(0);
  }

  dispose(): void {
    this.stopListening?.();
    clearTimeout(this.timer);
    // A request under way is not aborted; the new number makes its answer count as outdated.
    this.seq++;
  }

  applyCoupon(code: string): Promise<void> {
    const text = code.trim();
    if (!text) return Promise.resolve();
    // A waiting reprice would start later with the old coupon and make this request's answer
    // outdated.
    clearTimeout(this.timer);
    return this.fetch(text);
  }

  removeCoupon(): void {
    this.setCoupon(null);
    this.couponError = null;
    this.schedule(0);
  }

  /** After an order: the coupon was used for it, the next cart starts without. */
  forgetCoupon(): void {
    this.setCoupon(null);
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.fetch(this.coupon), delayMs);
  }

  private setCoupon(code: string | null): void {
    this.coupon = code;
    this.store.saveDraft({ coupon: code });
  }

  private async fetch(coupon: string | null): Promise<void> {
    const seq = ++this.seq;
    const lines = this.cart.requestLines();
    // The number has gone up already, so an answer still under way for the former lines cannot
    // bring a total back to an empty cart.
    if (!lines.length) {
      Object.assign(this, { quote: null, loading: false, error: null });
      this.notify();
      return;
    }
    this.loading = true;
    this.notify();
    try {
      const answer = await this.api.price({ slug: this.slug, lines, ...(coupon ? { coupon } : {}) });
      if (seq !== this.seq) return;
      this.quote = answer.quote;
      this.error = null;
      if (coupon !== null) {
        this.couponError = answer.coupon_error ?? null;
        this.setCoupon(answer.coupon_error ? null : (answer.quote.coupon ?? coupon));
      }
    } catch (err) {
      if (seq !== this.seq) return;
      this.error = (err as Error).message;
    } finally {
      // finally also runs after the early returns, where a newer request still owns the loading
      // flag.
      if (seq === this.seq) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
