import { ApiException } from '../core/api';
import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import type { Connectivity } from '../platform/connectivity';
import type { Haptics } from '../platform/haptics';
import type { Speech } from '../platform/speech';
import type { OrdersSnapshot } from './orders-snapshot';
import { errorText } from '../core/error-text';
import { display, type OrderRecord } from '../core/json-records';
import { brandOf } from '../core/session';
import type { OrderAct, OrderFilter, ReadyInMinutes } from '@zelvano/vocabulary';
import { isNewOrder, modeInfo, orderId, statusInfo } from './order-record';
import { autoPrinterOf, type AutoPrinterRecord, type PrintOutcome } from './print-record';

export const pollMs = 9_000;
/** An order still new this long after it came alerts again, and again after each `remindEveryMs`. */
export const remindAfterMs = 2 * 60_000;
export const remindEveryMs = 60_000;
/** No answer from the server for longer than this shows the lasting offline banner. */
export const offlineBannerAfterMs = 20_000;
/** How long the banner says the connection is back. */
export const backOnlineMs = 4_000;
/** Without an answer the server is asked this often, so the list reloads as soon as it is back. */
export const offlineProbeMs = 3_000;
/** A failed automatic print is tried again this often, until the printer is back. */
export const printRetryMs = 20_000;
/** One direction of the glow of new cards; it runs forwards and back. */
export const pulseMs = 1_100;

export interface OrdersPrinter {
  readonly configured: boolean;
  readonly autoPrint: boolean;
  printOrder(brand: string, currency: string, order: OrderRecord): Promise<void>;
}

export interface OrdersAlert {
  /** `orderId` for an order's alert; `force` for a reminder, which sounds whatever came before. */
  playNewOrderSound(options: { orderId?: string; force?: boolean }): Promise<void>;
  /** Told of each order push, so the list loads without waiting for the poll. */
  onOrderPush?(listener: () => void): () => void;
}

/** The branch's print record as the screen uses it (`PrintRecord`). */
export interface OrdersPrintRecord {
  claim(orderId: number): Promise<boolean>;
  report(orderId: number, outcome: PrintOutcome, automatic: boolean): Promise<void>;
  flush(): Promise<void>;
  heard(holder: AutoPrinterRecord | null): void;
  setWaiting(count: number): void;
  onPending(listener: (orderIds: number[]) => void): () => void;
}

/** The reminder switches of Settings (`AlertSettings`). */
export interface OrdersReminders {
  readonly reminders: boolean;
  readonly speak: boolean;
}

export interface OrdersScreenDeps {
  orders(filter: OrderFilter): Promise<Record<string, unknown>>;
  /** The active list's answer when it came before the screen was made; its first load takes that answer too. */
  first?: Record<string, unknown> | null;
  orderAction(id: number, act: OrderAct, fromStatus?: string): Promise<unknown>;
  /** Sets when a preparing order should be ready, in minutes from now. */
  orderReadyIn(id: number, minutes: ReadyInMinutes): Promise<unknown>;
  printer: OrdersPrinter;
  alert: OrdersAlert;
  haptics: Haptics;
  printRecord: OrdersPrintRecord;
  reminders: OrdersReminders;
  speech: Speech;
  /** The last incoming list kept on the device, for a start without a network. */
  snapshot?: Pick<OrdersSnapshot, 'save' | 'load' | 'clear'>;
  connectivity?: Connectivity;
  /** Read when the screen goes away: a sign-out removes the kept list with the customers' details in it. */
  signedIn?: () => boolean;
}

function ordersOf(value: unknown): OrderRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((o) => typeof o !== 'object' || o === null || Array.isArray(o))) {
    throw new Error(L.t('error_prefix') + 'orders');
  }
  return value as OrderRecord[];
}

/** No answer, or a gateway in front of the server that got none: the server cannot be reached. */
function unreachable(error: unknown): boolean {
  return error instanceof ApiException && [0, 502, 503, 504].includes(error.status);
}

/** "New order 42, delivery", for the reminder spoken aloud. */
export function spokenReminder(order: OrderRecord): string {
  const mode = modeInfo(order);
  const where = mode.table === null ? L.t(mode.labelKey) : `${L.t('om_table')} ${mode.table}`;
  return `${L.t('speak_new_order')} ${display(order.no)}, ${where.toLocaleLowerCase(L.lang)}`;
}

/** "20:14" on the device's clock. */
export function clockText(ms: number): string {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The Orders screen's state: the list of one filter kept current by a poll, the detection of
 * newly arrived orders with their alert and reminders, automatic printing through the branch's print
 * record, and the offline state. The view renders it and forwards taps.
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
  _brand = brandOf(null);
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
  /** When the server stopped answering; null while it answers. */
  _offlineSince: number | null = null;
  /** No answer for longer than `offlineBannerAfterMs`, or a start with the kept list: the banner shows. */
  _offlineLong = false;
  /** The server answers again after the banner showed: the banner says so for a few seconds. */
  _backOnline = false;
  /** The order a tapped notification asked for, until the view has shown it. */
  _focusOrder: number | null = null;
  /** Automatic prints that failed, waiting for the printer to come back. */
  readonly _retry = new Map<number, OrderRecord>();
  /** When each order of the incoming list was first seen new, and when it was last reminded of. */
  readonly _newSince = new Map<number, number>();
  readonly _remindedAt = new Map<number, number>();
  /** The tail of the prints under way: passes overlap (a push loads at once), but the printer takes one at a time. */
  private _printing: Promise<unknown> = Promise.resolve();

  private _shown = false;
  private readonly _stops: (() => void)[] = [];
  /** The branch the list belongs to, as last drawn. */
  private _account = '';
  // Every load is numbered; `_filterFrom` is the first number of the current filter, `_acceptedLoad` the newest accepted.
  private _loadCount = 0;
  private _filterFrom = 1;
  private _acceptedLoad = 0;
  /** The orders of the last accepted incoming list, by id: what a retry prints. */
  private _activeById = new Map<number, OrderRecord>();
  private _reminder: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setInterval> | null = null;
  private _offlineTimers: ReturnType<typeof setTimeout>[] = [];
  private _probe: ReturnType<typeof setInterval> | null = null;
  private _probing = false;
  private _speaking: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OrdersScreenDeps) {
    super();
    // Drawn with the screen's first drawing, not one drawing later; the first load still does with it what
    // every accepted list does (alerts, printing, the kept copy).
    const first = deps.first;
    if (first && typeof first.rev === 'string') {
      try {
        this._orders = ordersOf(first.orders);
        this._loading = false;
      } catch {
        // the first load tells what is wrong with it
      }
    }
  }

  /** Start hook. */
  start(): void {
    this._shown = true;
    this._pulse = Date.now();
    void this._load();
    this._poll = setInterval(() => void this._load({ silent: true }), pollMs);
    const reload = () => void this._load({ silent: true });
    const stops = [
      this.deps.alert.onOrderPush?.(reload),
      // Back online: the list is read at once instead of at the next poll.
      this.deps.connectivity?.onOnline(reload),
      this.deps.printRecord.onPending((ids) => this._takeOver(ids)),
    ];
    for (const stop of stops) if (stop) this._stops.push(stop);
    this._retryTimer = setInterval(() => void this._retryPrints(), printRetryMs);
  }

  /** End hook: nothing that arrives later changes anything. */
  dispose(): void {
    this._shown = false;
    this._pulse = null;
    for (const timer of [this._poll, this._retryTimer]) if (timer !== null) clearInterval(timer);
    this._poll = this._retryTimer = null;
    if (this._reminder !== null) clearTimeout(this._reminder);
    this._reminder = null;
    this._stops.splice(0).forEach((stop) => stop());
    this._online();
    this._forgetWaiting();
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
      if (this._offline && this._shown) this._answered();
      if (this._shown) {
        // Every answer says who prints automatically, whatever its list and revision.
        this.deps.printRecord.heard(autoPrinterOf(response.auto_printer));
        void this.deps.printRecord.flush();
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
        this._activeById = new Map(orders.map((o) => [orderId(o), o]));
        void this._autoPrintNew();
        this.deps.snapshot?.save(this._account, orders);
      }
      this.notify();
    } catch (error) {
      if (unreachable(error) && this._shown && current()) await this._noAnswer(filter);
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
    this._wentOffline();
    if (filter === 'active' && this._acceptedLoad === 0 && this._orders.length === 0) {
      const kept = (await this.deps.snapshot?.load(this._account)) ?? null;
      if (kept !== null && this._shown && this._acceptedLoad === 0 && this._filter === 'active') {
        this._orders = kept;
        this._fromSnapshot = true;
        // Started without the server: plainly offline, no waiting for the banner.
        this._offlineLong = true;
      }
    }
    this.notify();
  }

  /** The first load without an answer: the banner after a while, and the server asked often meanwhile. */
  private _wentOffline(): void {
    if (this._offlineSince !== null) return;
    this._offlineSince = Date.now();
    this._backOnline = false;
    this._clearOfflineTimers();
    this._offlineTimers.push(
      setTimeout(() => {
        this._offlineLong = true;
        this.notify();
      }, offlineBannerAfterMs),
    );
    this._probe = setInterval(() => {
      if (this._probing) return;
      this._probing = true;
      void this._load({ silent: true }).finally(() => (this._probing = false));
    }, offlineProbeMs);
  }

  /** The server answers again; this answer is itself the list's reload. */
  private _answered(): void {
    const bannerShown = this._offlineLong;
    this._offline = false;
    this._online();
    if (bannerShown) {
      this._backOnline = true;
      this._offlineTimers.push(
        setTimeout(() => {
          this._backOnline = false;
          this.notify();
        }, backOnlineMs),
      );
    }
    this.notify();
  }

  private _online(): void {
    this._offlineSince = null;
    this._offlineLong = false;
    this._clearOfflineTimers();
    if (this._probe !== null) clearInterval(this._probe);
    this._probe = null;
  }

  private _clearOfflineTimers(): void {
    this._offlineTimers.splice(0).forEach(clearTimeout);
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
    this._trackWaiting(ids);
  }

  /** Orders that stay new are reminded of; those accepted meanwhile are forgotten. */
  private _trackWaiting(ids: number[]): void {
    const now = Date.now();
    for (const id of [...this._newSince.keys()]) {
      if (ids.includes(id)) continue;
      this._newSince.delete(id);
      this._remindedAt.delete(id);
    }
    for (const id of ids) if (!this._newSince.has(id)) this._newSince.set(id, now);
    this._scheduleReminder();
  }

  private _scheduleReminder(): void {
    if (this._reminder !== null) clearTimeout(this._reminder);
    this._reminder = null;
    if (!this._shown || this._newSince.size === 0) return;
    let next = Infinity;
    for (const [id, since] of this._newSince) {
      const reminded = this._remindedAt.get(id);
      next = Math.min(next, reminded === undefined ? since + remindAfterMs : reminded + remindEveryMs);
    }
    this._reminder = setTimeout(() => this._remind(), Math.max(0, next - Date.now()));
  }

  /** One alert for all the orders that wait too long, each spoken aloud when the user asked for it. */
  private _remind(): void {
    this._reminder = null;
    const now = Date.now();
    const due = this._orders.filter((o) => {
      if (!isNewOrder(o)) return false;
      const since = this._newSince.get(orderId(o));
      const reminded = this._remindedAt.get(orderId(o));
      return since !== undefined && (reminded === undefined ? now - since >= remindAfterMs : now - reminded >= remindEveryMs);
    });
    for (const order of due) this._remindedAt.set(orderId(order), now);
    const { reminders, speak } = this.deps.reminders;
    if (due.length > 0 && reminders) {
      this.deps.haptics.heavyImpact();
      void this.deps.alert.playNewOrderSound({ force: true }).catch(() => undefined);
      if (speak) for (const order of due) this._say(spokenReminder(order));
    }
    this._scheduleReminder();
  }

  /** One announcement after the other, never over each other. */
  private _say(text: string): void {
    const lang = L.lang;
    this._speaking = this._speaking.then(() => this.deps.speech.speak(text, lang)).catch(() => undefined);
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
      await this._autoPrintOne(order);
    }
  }

  /**
   * One automatic print, if the server lets this device take it: only the branch's automatic printer does,
   * once per order, so two devices never both print it. A print that fails, or a claim that got no answer,
   * waits to be tried again.
   */
  private async _autoPrintOne(order: OrderRecord): Promise<void> {
    const id = orderId(order);
    let granted: boolean;
    try {
      granted = await this.deps.printRecord.claim(id);
    } catch {
      this._waitForPrinter(order);
      return;
    }
    if (!granted) {
      this._printDone(id);
      return;
    }
    try {
      await this._print(order);
    } catch {
      await this.deps.printRecord.report(id, 'failed', true);
      this._waitForPrinter(order);
      return;
    }
    this._printDone(id);
    await this._reported(id, true);
  }

  private _waitForPrinter(order: OrderRecord): void {
    if (!this._shown) return;
    this._retry.set(orderId(order), order);
    this._waitingChanged();
  }

  private _printDone(id: number): void {
    if (this._retry.delete(id)) this._waitingChanged();
  }

  private _forgetWaiting(): void {
    this._retry.clear();
    this._waitingChanged();
  }

  private _waitingChanged(): void {
    this.deps.printRecord.setWaiting(this._retry.size);
    this.notify();
  }

  /** Tries the waiting prints again, oldest first, while automatic printing stays on; finished orders go. */
  async _retryPrints(): Promise<void> {
    const { printer } = this.deps;
    if (!printer.autoPrint || !printer.configured) {
      if (this._retry.size > 0) this._forgetWaiting();
      return;
    }
    for (const [id, kept] of [...this._retry]) {
      if (!this._retry.has(id)) continue;
      // The incoming list tells which are still to be made; another list shown leaves them as they were.
      const order = this._filter === 'active' ? this._activeById.get(id) : kept;
      if (!order) {
        this._printDone(id);
        continue;
      }
      await this._autoPrintOne(order);
      // Still failing: the printer is not back, and the others would fail the same way.
      if (this._retry.has(id)) return;
    }
  }

  /** The automatic prints another device of the branch could not print are this one's now. */
  private _takeOver(ids: number[]): void {
    for (const id of ids) {
      const order = this._activeById.get(id);
      if (!order) continue;
      this._printed.add(id);
      this._waitForPrinter(order);
    }
    void this._retryPrints();
  }

  /** A print came out: the record puts it on the card, which the list's next answer brings at once. */
  private async _reported(id: number, automatic: boolean): Promise<void> {
    await this.deps.printRecord.report(id, 'printed', automatic);
    if (!this._shown) return;
    this._rev = '';
    void this._load({ silent: true });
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
    this._forgetWaiting();
    this._startOver();
  }

  /** The loader, then a first load whose answer only records what waits; loads started before are dropped. */
  private _startOver(): void {
    this._loading = true;
    this._rev = '';
    this._knownNew = new Set();
    this._seeded = false;
    // Reminders follow the incoming list; another filter or branch starts them over.
    this._newSince.clear();
    this._remindedAt.clear();
    this._scheduleReminder();
    this._filterFrom = this._loadCount + 1;
    this.notify();
    void this._load();
  }

  /** Pull to refresh: the list stays while the indicator shows. */
  _refresh(): Promise<void> {
    this._rev = '';
    return this._load();
  }

  _act(id: number, act: OrderAct): Promise<void> {
    return this._change(id, () => this.deps.orderAction(id, act, this._actionableStatus(id)));
  }

  /** One tap of the card's ready times. */
  _readyIn(id: number, minutes: ReadyInMinutes): Promise<void> {
    return this._change(id, () => this.deps.orderReadyIn(id, minutes));
  }

  /** A change of one order: its card is held until the list shows the change, or the refusal is told. */
  private async _change(id: number, request: () => Promise<unknown>): Promise<void> {
    if (this._acting.has(id)) return;
    this._acting.add(id);
    this.notify();
    let refreshed: Promise<void> | null = null;
    try {
      await request();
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

  /** A manual print always prints, whatever the automatic one did; the record keeps it too. */
  async _printOne(order: OrderRecord): Promise<void> {
    const { printer } = this.deps;
    if (!printer.configured) {
      this._snack(L.t('choose_printer_first'));
      return;
    }
    this._snack(L.t('printing'));
    const id = Number.isInteger(order.id) ? (order.id as number) : null;
    try {
      await this._print(order);
    } catch (error) {
      this._snack(errorText(error));
      if (id !== null) await this.deps.printRecord.report(id, 'failed', false);
      return;
    }
    this._snack(L.t('printed_ok'));
    if (id === null) return;
    this._printDone(id);
    await this._reported(id, false);
    // The printer answers again: what waited for it need not wait for the next try.
    void this._retryPrints();
  }

  /** A tapped notification: the incoming list, brought to the order. */
  _focus(id: number): void {
    this._focusOrder = id;
    if (this._filter !== 'active') this._setFilter('active');
    else this.notify();
  }

  /** The view has brought the order into sight. */
  _focused(): void {
    this._focusOrder = null;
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
