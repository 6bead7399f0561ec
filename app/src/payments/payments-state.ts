/*
 * Moves the gateway settings between server and screen: `_load` fills the fields, the setters
 * change them locally, and `_save` sends them back. Calls `start` first, since results of `_load`,
 * `_save` and `_copy` reach the screen only while `_shown` is set, and `dispose` clears it.
 * Changes are announced through `notify` once the fields are in place.
 */
import type { GatewayInput, JsonMap } from '../core/api';
import { asMap } from '../core/json-records';
import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import type { Clipboard } from '../platform/clipboard';
import { errorText } from '../core/error-text';
import { defaultCurrency, modeOf, paymentsAnswer, type GatewayMode, type PaymentRecord } from './payments-model';

export interface PaymentsDeps {
  paymentsInfo(): Promise<JsonMap>;
  saveGateway(gateway: GatewayInput): Promise<JsonMap>;
  clipboard: Clipboard;
}

/**
 * The Payments tab's state: the gateway card's values (edited on the screen, sent together by
 * `_save`), the headline figures and the payment rows of the last read.
 */
export class _PaymentsScreenState extends Notifier {
  /**
   * True only until the first read ends; later reads leave it false, so the page stays visible
   * while they run.
   */
  _loading = true;
  _saving = false;
  _error: string | null = null;
  _kpi: JsonMap = {};
  _payments: PaymentRecord[] = [];
  _cur = defaultCurrency;
  _webhookUrl = '';
  _online = false;
  _cod = true;
  _mode: GatewayMode = 'sandbox';
  _clientIdField = '';
  _secretField = '';
  _whSecretField = '';
  _message: { text: string; id: number } | null = null;

  private _shown = false;
  private _loadTurn = 0;

  constructor(private readonly deps: PaymentsDeps) {
    super();
  }

  start(): void {
    this._shown = true;
    void this._load();
  }

  dispose(): void {
    // Requests already running are not cancelled: a save still reaches the server, only its
    // outcome is no longer shown.
    this._shown = false;
  }

  /** Reads everything; the server's gateway values replace whatever was edited and not saved. */
  async _load(): Promise<void> {
    // Only the latest read may draw: an earlier, slower answer is older news.
    const turn = ++this._loadTurn;
    // Both checks are needed: `dispose` does not advance the turn, and a newer read does not clear
    // `_shown`.
    const current = () => this._shown && turn === this._loadTurn;
    try {
      const answer = paymentsAnswer(await this.deps.paymentsInfo());
      if (!current()) return;
      const g = answer.gateway;
      this._kpi = answer.kpi;
      this._payments = answer.rows;
      this._cur = answer.cur;
      this._webhookUrl = g.webhookUrl;
      this._online = g.online;
      this._cod = g.cod;
      this._mode = g.mode;
      this._clientIdField = g.clientId;
      this._secretField = g.secretId;
      this._whSecretField = g.whSecret;
      this._error = null;
    } catch (error) {
      if (!current()) return;
      // The other fields keep the values of the last successful read.
      this._error = errorText(error);
    }
    this._loading = false;
    this.notify();
  }

  async _save(): Promise<void> {
    // Check and flag run without an await between them, so two quick taps send one request.
    if (this._saving) return;
    this._saving = true;
    this.notify();
    let answer: JsonMap;
    try {
      answer = await this.deps.saveGateway({
        online: this._online,
        cod: this._cod,
        clientId: this._clientIdField.trim(),
        secretId: this._secretField.trim(),
        mode: this._mode,
        whSecret: this._whSecretField.trim(),
      });
    } catch (error) {
      // Cleared even when the screen is gone, or a later `start` on this state could never save
      // again.
      this._saving = false;
      if (this._shown) this._show(errorText(error));
      return;
    }
    this._saving = false;
    if (!this._shown) return;
    // The server may refuse online payment (no credentials): its word is what the switch shows.
    this._online = asMap(answer.gateway)?.online === true;
    this._show(L.t('gateway_saved'));
  }

  async _copy(): Promise<void> {
    try {
      await this.deps.clipboard.setText(this._webhookUrl);
    } catch {
      if (this._shown) this._show(L.t('copy_failed_m'));
      return;
    }
    if (this._shown) this._show(L.t('copied_m'));
  }

  _setOnline(on: boolean): void {
    this._online = on;
    this.notify();
  }

  _setCod(on: boolean): void {
    this._cod = on;
    this.notify();
  }

  _setMode(mode: string | null): void {
    this._mode = modeOf(mode);
    this.notify();
  }

  _setClientId(text: string): void {
    // Kept exactly as typed; `_save` trims its own copy.
    this._clientIdField = text;
    this.notify();
  }

  _setSecret(text: string): void {
    this._secretField = text;
    this.notify();
  }

  _setWhSecret(text: string): void {
    this._whSecretField = text;
    this.notify();
  }

  /**
   * The id rises with each message, so copying twice gives the same text with ids 1 and 2, two
   * distinct messages.
   */
  private _show(text: string): void {
    this._message = { text, id: (this._message?.id ?? 0) + 1 };
    this.notify();
  }
}
