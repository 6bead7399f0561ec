import type { OrderMode, OrderTypesState } from '@zelvano/vocabulary';
import { ApiException, type JsonMap, type OrderTypesInput } from '../core/api';
import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import type { AppSettings, NotificationAccess } from '../platform/app-settings';
import { PrinterError, type BtDevice } from '../printing/printer-service';
import type { PrinterKind } from '../platform/printer-link';
import { type Session, brandOf } from '../core/session';
import { asMap, display, present } from '../core/json-records';
import { errorText } from '../core/error-text';
import { countOf } from '../core/counts';

/** The branch's order-types state, its members as the server sent them, whatever their types. */
export type OrderTypesRecord = { readonly [K in keyof OrderTypesState]?: unknown };

/** A key counts as on only when it is the boolean true. */
export function isOn(record: OrderTypesRecord | null, key: keyof OrderTypesState): boolean {
  return record?.[key] === true;
}

/** The avatar's letter: the first character of the user's name, "؟" without one. */
export function avatarInitial(name: unknown): string {
  return Array.from(display(name))[0] ?? '؟';
}

/** One entry of the branch chooser; `id` is null when the server's id is not an integer, which cannot be switched to. */
export interface BranchEntry {
  readonly id: number | null;
  readonly name: string;
  readonly current: boolean;
}

export function branchEntries(session: Pick<Session, 'account' | 'branches'>): BranchEntry[] {
  const currentId = session.account?.id;
  return session.branches.map((branch) => {
    const id = typeof branch.id === 'number' && Number.isInteger(branch.id) ? branch.id : null;
    return { id, name: display(branch.name), current: present(currentId) && id !== null && id === Number(currentId) };
  });
}

export interface SettingsPrinter {
  readonly kinds: readonly PrinterKind[];
  paired(): Promise<BtDevice[]>;
  requestDevice(kind: PrinterKind): Promise<BtDevice | null>;
  select(device: BtDevice): Promise<void>;
  testPrint(brand: string): Promise<void>;
}

export interface SettingsDeps {
  orderTypes(): Promise<JsonMap>;
  setOrderTypes(body: OrderTypesInput): Promise<JsonMap>;
  pause(minutes: number): Promise<JsonMap>;
  resume(): Promise<JsonMap>;
  printer: SettingsPrinter;
  alert: { testNewOrderSound(): Promise<boolean> };
  appSettings: AppSettings;
}

/** What the settings operations read from the session and call on it. */
export type SettingsSession = Pick<Session, 'account' | 'branches' | 'switchBranch' | 'logout'>;

/**
 * The Settings screen's state: the branch's order types with the optimistic switch, pause and
 * resume, the printer and branch choosers, the alert and notification tests, the sign-out question.
 * Everything else on the page is read live from the session and the printer service.
 */
export class _SettingsScreenState extends Notifier {
  _types: OrderTypesRecord | null = null;
  /** The paired printers while the chooser sheet is open. */
  _printers: readonly BtDevice[] | null = null;
  /** The branches while the chooser sheet is open. */
  _branches: readonly BranchEntry[] | null = null;
  _logoutAsk = false;
  /** Why notifications cannot be allowed from here, while the explanation is open. */
  _notifHelp: Exclude<NotificationAccess, 'allowed'> | null = null;
  _message: { text: string; id: number } | null = null;
  /**
   * True while a switch to another branch is under way: the server may already have moved the
   * session, so a write built from the old branch's switches would land on the new one.
   */
  _switching = false;
  /** The order types of the branch just switched to could not be read: the card offers to try again. */
  _typesFailed = false;
  /** A read of the order types after a branch change is under way. */
  _typesLoading = false;

  private _shown = false;
  private _messageCount = 0;
  /** The message that confirmed the last pause. */
  private _pausedMessage: number | null = null;
  // Moves at each switch to another branch: answers to requests sent before it belong to that branch.
  private _branchTurn = 0;

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  start(): void {
    this._shown = true;
    void this._loadTypes();
  }

  dispose(): void {
    this._shown = false;
  }

  async _loadTypes(): Promise<void> {
    const turn = this._branchTurn;
    try {
      const r = await this.deps.orderTypes();
      if (!this._current(turn)) return;
      this._types = asMap(r.state);
      this._typesFailed = false;
      this.notify();
    } catch {
      // The card keeps what it showed (hidden before the first load); after a branch change it had
      // nothing of this branch to show, so it offers another try instead of vanishing.
      if (!this._current(turn) || this._types !== null) return;
      this._typesFailed = turn > 0;
      this.notify();
    } finally {
      if (this._current(turn) && this._typesLoading) {
        this._typesLoading = false;
        this.notify();
      }
    }
  }

  /** The retry of the card after a failed read for a new branch; the card stays, its button held, until the answer. */
  _retryTypes(): void {
    if (this._typesLoading) return;
    this._typesLoading = true;
    this.notify();
    void this._loadTypes();
  }

  /** The session holds another branch: the old switches must neither show under its name nor be written to it. */
  private _typesForNewBranch(): void {
    this._branchTurn++;
    this._types = null;
    this._typesFailed = false;
    this._typesLoading = true;
    this.notify();
    void this._loadTypes();
  }

  async _setType(key: OrderMode, value: boolean, isAdmin: boolean): Promise<void> {
    if (this._switching) return;
    if (isAdmin !== true) {
      this._show(L.t('order_types_owner_only'));
      return;
    }
    const record = this._types;
    if (record === null) return;
    const body: OrderTypesInput = { pickup: record.pickup, table: record.table, delivery: record.delivery };
    body[key] = value;
    // The switch moves before the server answers; a failure leaves it there until the next answer.
    this._types = { ...record, ...body };
    this.notify();
    await this._write(() => this.deps.setOrderTypes(body));
  }

  async _pause(minutes: number): Promise<void> {
    if (this._switching) return;
    if (await this._write(() => this.deps.pause(minutes))) {
      this._show(`${L.t('paused_for')} ${countOf('minutes', minutes)}`);
      this._pausedMessage = this._message?.id ?? null;
    }
  }

  async _resume(): Promise<void> {
    if (this._switching) return;
    // "Receiving paused …" still up would contradict the resumed state.
    if ((await this._write(() => this.deps.resume())) && this._message !== null && this._message.id === this._pausedMessage) {
      this._message = null;
      this.notify();
    }
  }

  /** Opens the sheet: the printers allowed so far, and a way to allow one more of each kind the browser reaches. */
  async _pickPrinter(): Promise<void> {
    let devices: BtDevice[];
    try {
      devices = await this.deps.printer.paired();
    } catch (error) {
      // A browser that reaches no printer at all gets the sheet anyway, which says so.
      if (!(error instanceof PrinterError && error.key === 'printers_unsupported')) {
        if (this._shown) this._show(errorText(error));
        return;
      }
      devices = [];
    }
    if (!this._shown) return;
    this._printers = devices;
    this.notify();
  }

  async _selectPrinter(device: BtDevice): Promise<void> {
    try {
      await this.deps.printer.select(device);
    } catch (error) {
      if (this._shown) this._show(errorText(error));
      return;
    }
    if (!this._shown) return;
    this._printers = null;
    this._show(L.t('printer_selected_prefix') + device.name);
  }

  /** The browser lists only printers the user has allowed; this opens its chooser of a kind for one more. */
  async _allowAnotherPrinter(kind: PrinterKind): Promise<void> {
    let device: BtDevice | null;
    try {
      device = await this.deps.printer.requestDevice(kind);
    } catch (error) {
      if (this._shown) this._show(errorText(error));
      return;
    }
    if (device !== null && this._shown) await this._selectPrinter(device);
  }

  _closePrinters(): void {
    this._printers = null;
    this.notify();
  }

  async _testPrint(session: Pick<Session, 'account'>): Promise<void> {
    this._show(L.t('printing'));
    try {
      await this.deps.printer.testPrint(this._brandName(session));
      if (this._shown) this._show(L.t('printed_ok'));
    } catch (error) {
      if (this._shown) this._show(errorText(error));
    }
  }

  _brandName(session: Pick<Session, 'account'>): string {
    return brandOf(session.account);
  }

  async _testOrderSound(): Promise<void> {
    try {
      const allowed = await this.deps.alert.testNewOrderSound();
      if (this._shown) this._show(L.t(allowed ? 'tone_played' : 'tone_played_muted'));
    } catch (error) {
      if (this._shown) this._show(L.t('tone_fail') + errorText(error));
    }
  }

  async _openPhoneSettings(): Promise<void> {
    let access: NotificationAccess;
    try {
      access = await this.deps.appSettings.openNotificationSettings();
    } catch (error) {
      if (this._shown) this._show(errorText(error));
      return;
    }
    if (!this._shown) return;
    if (access === 'allowed') {
      this._show(L.t('notif_allowed'));
      return;
    }
    this._notifHelp = access;
    this.notify();
  }

  _closeNotifHelp(): void {
    this._notifHelp = null;
    this.notify();
  }

  _chooseBranch(session: Pick<Session, 'account' | 'branches'>): void {
    this._branches = branchEntries(session);
    this.notify();
  }

  _closeBranches(): void {
    this._branches = null;
    this.notify();
  }

  async _switchBranch(session: SettingsSession, entry: BranchEntry): Promise<void> {
    if (entry.id === null || this._switching) {
      this._closeBranches();
      return;
    }
    this._switching = !entry.current;
    this._closeBranches();
    const before = session.account?.id;
    try {
      await session.switchBranch(entry.id);
    } catch (error) {
      this._switching = false;
      if (!this._shown) return;
      // Without an answer the server may have moved anyway, and the session may have taken its branch.
      const unknown = error instanceof ApiException && error.status === 0;
      if (unknown || session.account?.id !== before) this._typesForNewBranch();
      this._show(errorText(error));
      return;
    }
    this._switching = false;
    if (!this._shown) return;
    if (entry.current) void this._loadTypes();
    else this._typesForNewBranch();
    this._show(L.t('current_branch_prefix') + entry.name);
  }

  _confirmLogout(): void {
    this._logoutAsk = true;
    this.notify();
  }

  _answerLogout(session: Pick<Session, 'logout'>, signOut: boolean): void {
    this._logoutAsk = false;
    this.notify();
    if (!signOut) return;
    void session.logout().catch((error: unknown) => {
      if (this._shown) this._show(errorText(error));
    });
  }

  /** Sends one write of the order types; true when its answer became the record. */
  private async _write(send: () => Promise<JsonMap>): Promise<boolean> {
    const turn = this._branchTurn;
    try {
      const r = await send();
      if (!this._current(turn)) return false;
      this._types = asMap(r.state);
      this.notify();
      return true;
    } catch (error) {
      if (this._shown) this._show(errorText(error));
      return false;
    }
  }

  private _current(turn: number): boolean {
    return this._shown && turn === this._branchTurn;
  }

  private _show(text: string): void {
    this._message = { text, id: ++this._messageCount };
    this.notify();
  }
}
