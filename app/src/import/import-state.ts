import { Api, type JsonMap } from '../core/api';
import { errorText } from '../core/error-text';
import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import type { DocumentPicker } from '../platform/document-picker';
import { RefusedDocument } from '../platform/refused-document';
import { countOf } from '../core/counts';
import type { ImagePicker, ImageSource } from '../platform/image-picker';

/** An editable text the view binds a field to; the row owns it. */
export class TextHolder {
  constructor(public text = '') {}
}

/**
 * Server values may have any type: 7 becomes '7', null and undefined become '', and an object
 * becomes its JSON text.
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

/** A decimal number from a typed text (a comma counts as the point); 0 when it is none. */
export function readPrice(text: string): number {
  const plain = text.trim().replace(',', '.');
  // The pattern allows no sign, so the result is never negative: '4,5' gives 4.5 and '.5' gives
  // 0.5, while '-3', '5.' and 'abc' give 0.
  return /^\d+(\.\d+)?$|^\.\d+$/.test(plain) ? Number(plain) : 0;
}

/** One row under review: its category name and the three fields it owns. */
export class _ImpRow {
  category: string;
  readonly name: TextHolder;
  readonly price: TextHolder;
  readonly ingr: TextHolder;

  constructor({ category = '', name = '', price = '', ingr = '' }: { category?: string; name?: string; price?: string; ingr?: string } = {}) {
    this.category = category;
    this.name = new TextHolder(name);
    this.price = new TextHolder(price);
    this.ingr = new TextHolder(ingr);
  }

  /**
   * Texts are trimmed only here, so the fields keep what the user typed. `ingr` is sent under the
   * key `ingredients`.
   */
  toJson(): JsonMap {
    return { category: this.category.trim(), name: this.name.text.trim(), price: readPrice(this.price.text), ingredients: this.ingr.text.trim() };
  }

  /** The amber warning: no price above zero. */
  get needsPrice(): boolean {
    // A blank, an unreadable text and a typed 0 all read as 0 and warn alike. The warning does not
    // keep the row out of the commit.
    return readPrice(this.price.text) <= 0;
  }
}

export interface ImportDeps {
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  /** The new-category dialog: the trimmed name, or null when cancelled. */
  askCategoryName(): Promise<string | null>;
  /** Closes the screen; the message is shown over the screen below. */
  close(message: string): void;
}

/** What a confirm did: the items added, and those left out because the menu already had them. */
export function committedText(added: unknown, skipped: unknown): string {
  const [addedCount, skippedCount] = [Number(added) || 0, Number(skipped) || 0];
  const done = addedCount > 0 ? `${L.t('added_prefix')} ${countOf('items_added', addedCount)} ${L.t('added_ok')}` : L.t('nothing_new_added');
  return skippedCount > 0 ? `${done} · ${countOf('already_on_menu', skippedCount)}` : done;
}

/** Why no document came: a refused kind of file in the app's own words, any other failure as it came. */
export function pickFileFailText(error: unknown): string {
  const why = error instanceof RefusedDocument ? `${L.t('file_kind_refused')} (.${error.ending || '?'})` : errorText(error);
  return L.t('pick_file_fail') + why;
}

export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp'];
/**
 * Ignores case but not outer blanks, so names must be trimmed before they are compared.
 */
const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The import screen's state: upload, review and commit of the rows the server read from a menu. */
export class _ImportScreenState extends Notifier {
  _loading = true;
  _aiEnabled = false;
  _categoryNames: string[] = [];
  _busy = false;
  _busyText = '';
  _rows: _ImpRow[] = [];
  _reviewing = false;
  _message: { text: string; id: number } | null = null;
  /**
   * False before start() and after dispose(). An upload or commit answer that arrives while it is
   * false is dropped.
   */
  private _shown = false;

  constructor(private readonly deps: ImportDeps) {
    super();
  }

  start(): void {
    this._shown = true;
    void this._loadInfo();
  }

  dispose(): void {
    this._shown = false;
  }

  /** Rows whose name is not blank: the ones the confirm button counts and the commit sends. */
  get commitCount(): number {
    // Must use the same test as the filter in _commit, or the button would show a different number
    // than is sent.
    return this._rows.filter((r) => r.name.text.trim() !== '').length;
  }

  async _loadInfo(): Promise<void> {
    try {
      const info = await Api.importInfo();
      const names = Array.isArray(info.categories) ? info.categories : [];
      this._categoryNames = names.map(asText);
      // Strict on purpose of the type: 1 or 'true' leaves AI import off.
      this._aiEnabled = info.ai_enabled === true;
    } catch (error) {
      if (this._shown) this._snack(String(error));
    }
    if (!this._shown) return;
    // Reached after a failed read too, so the screen leaves its loading state with the AI flag
    // still false.
    this._loading = false;
    this.notify();
  }

  async _pickImage(source: ImageSource): Promise<void> {
    let file: File | null;
    try {
      // Only the picker call is inside the try. _extract reports its own failures, so an upload
      // error never gets the picker's text in front.
      file = await this.deps.imagePicker.pickImage({ source, maxWidth: 1800, quality: 88 });
    } catch (error) {
      if (this._shown) this._snack(L.t('pick_image_fail') + errorText(error));
      return;
    }
    // Null means the user cancelled, which needs no message.
    if (file) await this._extract(file);
  }

  async _pickFile(): Promise<void> {
    let file: File | null;
    try {
      file = await this.deps.documentPicker.pickDocument(DOCUMENT_EXTENSIONS);
    } catch (error) {
      if (this._shown) this._snack(pickFileFailText(error));
      return;
    }
    if (file) await this._extract(file);
  }

  async _extract(file: Blob): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._busyText = L.t('reading_ai');
    this.notify();
    try {
      const answer = await Api.extractMenu(file);
      if (!this._shown) return;
      const rows = Array.isArray(answer.rows) ? answer.rows : [];
      if (rows.length === 0) {
        this._snack(L.t('no_items_found'));
      } else {
        for (const raw of rows) {
          const r = (typeof raw === 'object' && raw !== null ? raw : {}) as JsonMap;
          const category = asText(r.category).trim();
          if (category !== '' && !this._categoryNames.some((n) => sameName(n, category))) this._categoryNames.push(category);
          const price = asText(r.price).replace(/\.0$/, '');
          this._rows.push(new _ImpRow({ category, name: asText(r.name), price, ingr: asText(r.ingredients) }));
        }
        this._reviewing = true;
        // The server says so when it kept only the first rows of a very long menu.
        if (typeof answer.notice === 'string' && answer.notice) this._snack(answer.notice);
      }
    } catch (error) {
      if (this._shown) this._snack(String(error));
    } finally {
      if (this._shown) {
        this._busy = false;
        this._busyText = '';
        this.notify();
      }
    }
  }

  _addRow(): void {
    this._rows.push(new _ImpRow());
    this.notify();
  }

  _deleteRow(index: number): void {
    this._rows.splice(index, 1);
    this.notify();
  }

  _setCategory(row: _ImpRow, value: string): void {
    // '__new__' is a marker, not a category. The row keeps its present category until the dialog
    // is answered.
    if (value === '__new__') {
      void this._addCat(row);
      return;
    }
    row.category = value;
    this.notify();
  }

  async _addCat(row?: _ImpRow): Promise<void> {
    const answer = await this.deps.askCategoryName();
    if (!this._shown || answer === null || answer === '') return;
    if (!this._categoryNames.some((n) => sameName(n, answer))) this._categoryNames.push(answer);
    // Runs after the push, so a match exists: a new name finds itself, and 'drinks' finds an
    // already listed 'Drinks'.
    if (row) row.category = this._categoryNames.find((n) => sameName(n, answer)) ?? answer;
    this.notify();
  }

  /** Every edit of a price re-renders, so the card's warning follows it. */
  _edited(): void {
    this.notify();
  }

  async _commit(): Promise<void> {
    if (this._busy) return;
    const rows = this._rows.map((r) => r.toJson()).filter((r) => r.name !== '');
    if (rows.length === 0) {
      this._snack(L.t('none_to_commit'));
      return;
    }
    this._busy = true;
    this._busyText = L.t('adding');
    this.notify();
    try {
      const answer = await Api.importCommit(rows);
      if (!this._shown) return;
      this.deps.close(committedText(answer.added ?? rows.length, answer.skipped ?? 0));
    } catch (error) {
      if (this._shown) this._snack(String(error));
    } finally {
      if (this._shown) {
        this._busy = false;
        this._busyText = '';
        this.notify();
      }
    }
  }

  private _snack(text: string): void {
    // The growing id tells two messages with the same text apart.
    this._message = { text, id: (this._message?.id ?? 0) + 1 };
    this.notify();
  }
}
