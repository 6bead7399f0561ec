import { Notifier } from '../../../shared/notifier';
import { publicApi } from '../core/public-api';
import type { OrderMode, OrderTypesState } from '@zelvano/vocabulary';
import type { PayWay } from '../core/records';
import { randomKey } from '../core/storage';
import { enabledModes } from '../menu/menu-model';
import { orderHistory } from '../order/order-history';
import type { Cart } from './cart';
import { fieldErrors, orderFields, type Field, type FieldErrors } from './customer-fields';
import type { Contact, DraftStore } from './draft-store';
import { defaultPayment, offeredMethods, wayOf, type PaymentMethod } from './payment-choice';
import type { QuoteState } from './quote-state';

/** The order type, the customer's details, and placing the order exactly once. */
export class Checkout extends Notifier {
  mode: OrderMode | null;
  values: Record<Field, string>;
  note: string;
  payment: PaymentMethod = defaultPayment;
  /** After an order to be paid online was placed: the gateway's page to send the customer to. */
  payUrl: string | null = null;
  /** The hidden field that only robots fill in. */
  website = '';
  errors: FieldErrors = {};
  error: string | null = null;
  busy = false;
  private key: string | null;

  constructor(
    private readonly slug: string,
    private readonly cart: Cart,
    private readonly quote: QuoteState,
    private readonly store: DraftStore,
    private readonly api: Pick<typeof publicApi, 'order'> = publicApi,
  ) {
    super();
    const draft = store.draft();
    const contact = store.contact();
    this.mode = draft.mode;
    this.values = { name: contact.name, phone: contact.phone, address: contact.address, table: draft.table };
    this.note = draft.note;
    this.key = draft.key;
  }

  /** Follows the branch's switches: a type it turned off gives way to the first one still on. */
  fitTo(state: OrderTypesState): void {
    const modes = enabledModes(state);
    if (this.mode && modes.includes(this.mode)) return;
    this.mode = modes[0] ?? null;
    this.notify();
  }

  /** Follows the ways to pay the branch takes: a method it stopped taking gives way to the first one it takes. */
  fitPayment(pay: Record<PayWay, boolean>): void {
    const offered = offeredMethods(pay);
    if (offered.includes(this.payment) || !offered.length) return;
    this.payment = offered[0];
    this.notify();
  }

  setPayment(method: PaymentMethod): void {
    this.payment = method;
    this.notify();
  }

  /** A table's own code carries its number: the order goes to that table. */
  atTable(table: string, state: OrderTypesState): void {
    if (!state.table) return;
    this.setMode('table');
    this.setField('table', table);
  }

  setMode(mode: OrderMode): void {
    this.mode = mode;
    this.errors = {};
    this.store.saveDraft({ mode });
    this.notify();
  }

  setField(field: Field, value: string): void {
    this.values = { ...this.values, [field]: value };
    const { [field]: _fixed, ...others } = this.errors;
    this.errors = others;
    if (field === 'table') this.store.saveDraft({ table: value });
    else this.store.saveContact({ name: this.values.name, phone: this.values.phone, address: this.values.address } satisfies Contact);
    this.notify();
  }

  setNote(note: string): void {
    this.note = note;
    this.store.saveDraft({ note });
    this.notify();
  }

  /** The order's status reference when the server took it; null when it did not (the reason is in `error` or `errors`). */
  async place(): Promise<string | null> {
    const mode = this.mode;
    if (this.busy || !mode || !this.cart.lines.length) return null;
    this.errors = fieldErrors(mode, this.values);
    if (Object.keys(this.errors).length) {
      this.notify();
      return null;
    }
    // The key lives until the server has answered with the order: a retry after a lost answer is the same order.
    const key = this.key ?? randomKey();
    this.key = key;
    this.store.saveDraft({ key });
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const note = this.note.trim();
      const placed = await this.api.order({
        slug: this.slug,
        mode,
        ...orderFields(mode, this.values),
        ...(note ? { note } : {}),
        ...(this.quote.coupon ? { coupon: this.quote.coupon } : {}),
        lines: this.cart.requestLines(),
        pay: wayOf(this.payment),
        idempotency_key: key,
        website: this.website,
      });
      orderHistory.remember({ ref: placed.ref, slug: this.slug, no: placed.order.no, total: placed.order.total, placedAt: Date.now() });
      this.payUrl = placed.payment?.status === 'pending' ? placed.payment.pay_url : null;
      this.key = null;
      this.note = '';
      this.store.saveDraft({ key: null, note: '' });
      this.quote.forgetCoupon();
      this.cart.clear();
      return placed.ref;
    } catch (err) {
      this.error = (err as Error).message;
      return null;
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
