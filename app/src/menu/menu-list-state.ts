import type { JsonMap } from '../core/api';
import { Notifier } from '../../shared/notifier';
import { L, type TextKey } from '../core/l10n';
import { errorText } from '../core/error-text';
import { Asking } from './asking';
import { recordId } from './menu-records';

/**
 * What the categories and items screens share: the first-load flags, the message bar, and the rule
 * that requests run side by side and the newest answer wins. Every request is numbered when it is
 * sent, and a change shown before its answer (a drop, a switch) counts as shown at its number, so
 * an answer to an older request never puts back an older list.
 */
export abstract class MenuListState extends Notifier {
  _loading = true;
  _error: string | null = null;
  _message: { text: string; id: number } | null = null;
  /** The record whose deletion waits for the user's answer. */
  readonly _deleteAsk = new Asking<JsonMap, boolean>(false);

  protected _shown = false;
  private _sent = 0;
  private _drawn = 0;

  start(): void {
    this._shown = true;
    void this._load();
  }

  /** Answers that arrive later change nothing. */
  dispose(): void {
    this._shown = false;
  }

  abstract _load(): Promise<void>;

  /** Numbers a request as it is sent. */
  protected _turn(): number {
    return ++this._sent;
  }

  /** A change shown at once, before the answer of request `turn`. */
  protected _showAhead(turn: number, change: () => void): void {
    this._drawn = Math.max(this._drawn, turn);
    change();
    this.notify();
  }

  /** Applies the answer of request `turn` unless the screen is gone or a newer answer is shown; `apply` may throw. */
  protected _answer(turn: number, response: JsonMap, apply: (response: JsonMap) => void): boolean {
    if (!this._shown || turn < this._drawn) return false;
    apply(response);
    this._drawn = turn;
    this.notify();
    return true;
  }

  /** A load: the busy indicator only before the first answer; a failure shows the error view. */
  protected async _loadLists(request: () => Promise<JsonMap>, apply: (response: JsonMap) => void): Promise<void> {
    const turn = this._turn();
    try {
      const response = await request();
      if (this._answer(turn, response, apply)) this._error = null;
    } catch (error) {
      if (this._shown && turn >= this._drawn) this._error = errorText(error);
    } finally {
      if (this._shown) {
        this._loading = false;
        this.notify();
      }
    }
  }

  /** Asks about deleting `record`; only on yes sends the deletion, takes its answer and says `doneKey`. */
  protected async _deleteAfterYes(
    record: JsonMap,
    send: (id: number) => Promise<JsonMap>,
    apply: (response: JsonMap) => void,
    doneKey: TextKey,
  ): Promise<void> {
    const asked = this._deleteAsk.ask(record);
    this.notify();
    const yes = await asked;
    this.notify();
    if (!yes || !this._shown) return;
    try {
      const id = recordId(record);
      const turn = this._turn();
      const response = await send(id);
      this._answer(turn, response, apply);
      this._show(L.t(doneKey));
    } catch (error) {
      this._fail(error);
    }
  }

  /** A message bar, only while the screen is shown. */
  protected _show(text: string): void {
    if (!this._shown) return;
    this._message = { text, id: (this._message?.id ?? 0) + 1 };
    this.notify();
  }

  protected _fail(error: unknown): void {
    this._show(errorText(error));
  }
}
