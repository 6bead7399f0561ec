import { ApiException } from '../core/api';
import { L } from '../core/l10n';
import { Notifier } from '../core/notifier';
import type { Connectivity } from '../platform/connectivity';
import type { Haptics } from '../platform/haptics';
import type { OrdersSnapshot } from './orders-snapshot';
import { isNewOrder, orderId, statusInfo, type OrderAct, type OrderFilter, type OrderRecord } from './order-record';

export const pollMs = 9_000;
/** One direction of the glow of new cards; it runs forwards and back. */
export const pulseMs = 1_100;
const defaultBrand = 'زيلفانو';

export interface OrdersPrinter {
  readonly configured: boolean;
  readonly autoPrint: boolean;
  printOrder(brand: string, currency: string, order: OrderRecord): Promise<void>;
}

export interface OrdersAlert {
  playNewOrderSound(options: { orderId: string }): Promise<void>;
  /** Told of each order push, so the list loads without waiting for the poll. */
  onOrderPush?(listener: () => void): () => void;
}

export interface OrdersScreenDeps {
  orders(filter: OrderFilter): Promise<Record<string, unknown>>;
  orderAction(id: number, act: OrderAct, fromStatus?: string): Promise<unknown>;
  printer: OrdersPrinter;
  alert: OrdersAlert;
  haptics: Haptics;
  /** The last incoming list kept on the device, for a start without a network. */
  snapshot?: Pick<OrdersSnapshot, 'save' | 'load' | 'clear'>;
  connectivity?: Connectivity;
  /** Read when the screen goes away: a sign-out removes the kept list with the customers' details in it. */
  signedIn?: () => boolean;
}

/** The text to show for anything thrown: our exceptions carry it as their message, the printer throws the text itself. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

function ordersOf(value: unknown): OrderRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((o) => typeof o !== 'object' || o === null || Array.isArray(o))) {
    throw new Error(L.t('error_prefix') + 'orders');
  }
  return value as OrderRecord[];
}

/** The restaurant name printed on receipts: the account's display name, else its name. */
export function brandOf(account: Record<string, unknown> | null): string {
  const name = account?.display_name ?? account?.name;
  return name === undefined || name === null ? defaultBrand : String(name);
}

/**
 * The Orders screen's state: the list of one filter kept current by a poll, the detection of
 * newly arrived orders with their alert, and automatic printing. The view renders it and forwards taps.
 */
export class _OrdersScreenState extends Notifier {
  _filter: OrderFilter = 'active';
  _orders: OrderRecord[] = [];
  _loading = true;
  _rev = '';
  _knownNew = new Set<number>();
  _seeded = false;
  readonly _printed = new Set<number>();
  _printSeeded = false;
  _brand = defaultBrand;
  _currency = 'د.ل';
  /** When the glow started (ms since the epoch); null while stopped. Every card pulses in step with it. */
  _pulse: number | null = null;
  _poll: ReturnType<typeof setInterval> | null = null;

  /** The order whose cancellation waits for the user's answer. */
  _cancelAsk: number | null = null;
  /** Orders whose action is on its way, until the list shows its outcome: a second tap must not advance twice. */
  readonly _acting = new Set<number>();
  _message: { text: string; id: number } | null = null;
  /** The last load got no answer at all: the list is what the app had, not what the server has now. */
  _offline = false;
  /** The list shown is the one kept on the device from an earlier run. */
  _fromSnapshot = false;
  /**
   * The tail of the prints under way. Passes overlap (a push loads at once), but the printer takes one at a
   * time: a print that starts while another is still connecting fails, and an automatic print is never retried.
   */
  private _printing: Promise<unknown> = Promise.resolve();

  private _shown = false;
  private _stopPushListener: (() => void) | null = null;
  private _stopOnlineListener: (() => void) | null = null;
  /** The branch the list belongs to, as last drawn. */
  private _account = '';
  // Every load is numbered; `_filterFrom` is the first number of the current filter, `_acceptedLoad` the newest accepted.
  private _loadCount = 0;
  private _filterFrom = 1;
  private _acceptedLoad = 0;

  constructor(private readonly deps: OrdersScreenDeps) {
    super();
  }

  /** Start hook. */
  start(): void {
    this._shown = true;
    this._pulse = Date.now();
    void this._load();
    this._poll = setInterval(() => void this._load({ silent: true }), pollMs);
    this._stopPushListener = this.deps.alert.onOrderPush?.(() => void this._load({ silent: true })) ?? null;
    // Back online: the list is read at once instead of at the next poll.
    this._stopOnlineListener = this.deps.connectivity?.onOnline(() => void this._load({ silent: true })) ?? null;
  }

  /** End hook: nothing that arrives later changes anything. */
  dispose(): void {
    this._shown = false;
    this._pulse = null;
    if (this._poll !== null) clearInterval(this._poll);
    this._poll = null;
    this._stopPushListener?.();
    this._stopPushListener = null;
    this._stopOnlineListener?.();
    this._stopOnlineListener = null;
    if (this.deps.signedIn?.() === false) this.deps.snapshot?.clear();
  }

  /** Taken at each draw: automatic printing uses the last drawn values. */
  _drawnWith(currency: string, account: Record<string, unknown> | null): void {
    this._currency = currency;
    this._brand = brandOf(account);
    this._account = String(account?.id ?? '');
  }

  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const load = ++this._loadCount;
    const filter = this._filter;
    // A load from before the last filter change belongs to another list.
    const current = () => load >= this._filterFrom;
    try {
      const response = await this.deps.orders(filter);
      if (this._offline && this._shown) {
        this._offline = false;
        this.notify();
      }
      // An older load answering after a newer one was accepted would put an old list back.
      if (!current() || load < this._acceptedLoad) return;
      const rev = response.rev;
      if (typeof rev !== 'string') throw new Error(L.t('error_prefix') + 'rev');
      if (rev === this._rev) return;
      this._rev = rev;
      if (!this._shown) return;
      this._acceptedLoad = load;
      const orders = ordersOf(response.orders);
      this._orders = orders;
      this._fromSnapshot = false;
      if (filter === 'active') {
        // Before the redraw: the alert must not wait for the list to be drawn.
        this._detectNew();
        void this._autoPrintNew();
        this.deps.snapshot?.save(this._account, orders);
      }
      this.notify();
    } catch (error) {
      if (error instanceof ApiException && error.status === 0 && this._shown && current()) await this._noAnswer(filter);
      if (!silent && this._shown && current()) this._snack(errorText(error));
    } finally {
      if (this._shown && current()) {
        this._loading = false;
        this.notify();
      }
    }
  }

  /** No answer at all: the offline state, and on an empty screen the list kept from the last run. */
  private async _noAnswer(filter: OrderFilter): Promise<void> {
    this._offline = true;
    if (filter === 'active' && this._acceptedLoad === 0 && this._orders.length === 0) {
      const kept = (await this.deps.snapshot?.load(this._account)) ?? null;
      if (kept !== null && this._shown && this._acceptedLoad === 0 && this._filter === 'active') {
        this._orders = kept;
        this._fromSnapshot = true;
      }
    }
    this.notify();
  }

  private _detectNew(): void {
    const ids = [...new Set(this._orders.filter(isNewOrder).map(orderId))];
    if (this._seeded) {
      const fresh = ids.filter((id) => !this._knownNew.has(id));
      if (fresh.length > 0) {
        this.deps.haptics.heavyImpact();
        for (const id of fresh) void this.deps.alert.playNewOrderSound({ orderId: String(id) }).catch(() => undefined);
      }
    }
    this._knownNew = new Set(ids);
    this._seeded = true;
  }

  async _autoPrintNew(): Promise<void> {
    const waiting = this._orders.filter(isNewOrder);
    const { printer } = this.deps;
    if (!this._printSeeded) {
      // Orders already waiting when the screen opens are never printed automatically.
      for (const order of waiting) this._printed.add(orderId(order));
      this._printSeeded = true;
      return;
    }
    if (!printer.autoPrint || !printer.configured) {
      // Orders that arrive while automatic printing is off are not printed later when it is switched on.
      for (const order of waiting) this._printed.add(orderId(order));
      return;
    }
    for (const order of waiting) {
      const id = orderId(order);
      if (this._printed.has(id)) continue;
      // Marked before printing, so an overlapping pass never prints it twice.
      this._printed.add(id);
      try {
        await this._print(order);
      } catch {
        // An automatic print is tried once; the card's printer button is there for another try.
      }
    }
  }

  _setFilter(value: OrderFilter): void {
    this._filter = value;
    this._startOver();
  }

  /**
   * Another branch: its orders are read as if the screen had just opened, so those already waiting there are
   * neither alerted nor printed (the ids known as new, and the printing state, belong to the branch before).
   */
  _accountChanged(): void {
    this._printSeeded = false;
    this._startOver();
  }

  /** The loader, then a first load whose answer only records what waits; loads started before are dropped. */
  private _startOver(): void {
    this._loading = true;
    this._rev = '';
    this._knownNew = new Set();
    this._seeded = false;
    this._filterFrom = this._loadCount + 1;
    this.notify();
    void this._load();
  }

  /** Pull to refresh: the list stays while the indicator shows. */
  _refresh(): Promise<void> {
    this._rev = '';
    return this._load();
  }

  async _act(id: number, act: OrderAct): Promise<void> {
    if (this._acting.has(id)) return;
    this._acting.add(id);
    this.notify();
    let refreshed: Promise<void> | null = null;
    try {
      await this.deps.orderAction(id, act, this._actionableStatus(id));
      this._rev = '';
      refreshed = this._load({ silent: true });
    } catch (error) {
      if (this._shown) this._snack(errorText(error));
    } finally {
      const release = () => {
        this._acting.delete(id);
        this.notify();
      };
      if (refreshed) void refreshed.finally(release);
      else release();
    }
  }

  /** The status the card shows, sent so that a tap on a card another device has moved on is refused. */
  private _actionableStatus(id: number): string | undefined {
    const status = this._orders.find((order) => order.id === id)?.status;
    return typeof status === 'string' && statusInfo(status).nextActionKey !== null ? status : undefined;
  }

  /** Opens the confirmation; `_answerCancel` closes it. */
  _confirmCancel(id: number): void {
    this._cancelAsk = id;
    this.notify();
  }

  _answerCancel(confirmed: boolean): void {
    const id = this._cancelAsk;
    this._cancelAsk = null;
    this.notify();
    if (confirmed && id !== null) void this._act(id, 'cancel');
  }

  async _printOne(order: OrderRecord): Promise<void> {
    const { printer } = this.deps;
    if (!printer.configured) {
      this._snack(L.t('choose_printer_first'));
      return;
    }
    this._snack(L.t('printing'));
    try {
      await this._print(order);
      this._snack(L.t('printed_ok'));
    } catch (error) {
      this._snack(errorText(error));
    }
  }

  /** Prints after every print asked for before it has finished. */
  private _print(order: OrderRecord): Promise<void> {
    const print = this._printing.then(() => this.deps.printer.printOrder(this._brand, this._currency, order));
    this._printing = print.catch(() => undefined);
    return print;
  }

  _snack(text: string): void {
    if (!this._shown) return;
    this._message = { text, id: (this._message?.id ?? 0) + 1 };
    this.notify();
  }
}
