import type { CategoryInput, JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { display } from '../core/json-records';
import { Asking } from './asking';
import { MenuListState } from './menu-list-state';
import { _maps, perLanguage, recordId, type CategoryRecord } from './menu-records';

/** What the category editor hands back: the trimmed name (never empty) and the icon, possibly empty. */
export interface _CategoryDraft {
  name: string;
  icon: string;
}

export interface CategoriesDeps {
  categories(): Promise<JsonMap>;
  saveCategory(category: CategoryInput): Promise<JsonMap>;
  deleteCategory(id: number): Promise<JsonMap>;
  reorderCategories(order: number[]): Promise<JsonMap>;
}

/** The confirmation's sentence around the category's name, in the UI language. */
export function deleteCategorySentence(name: string): string {
  return perLanguage({
    ar: `سيُحذف «${name}»، ولن تُحذف الأصناف الموجودة داخله.`,
    fr: `« ${name} » sera supprimée ; les articles à l'intérieur sont conservés.`,
    en: `“${name}” will be deleted; items inside are kept.`,
  });
}

/** The categories screen: the list in menu order, the editor, deleting, and reordering by drag. */
export class _CategoriesScreenState extends MenuListState {
  _categories: CategoryRecord[] = [];
  /** The editor while it is open: for a category, or for a new one (`category` null). */
  readonly _editor = new Asking<{ category: CategoryRecord | null }, _CategoryDraft | null>(null);

  constructor(private readonly deps: CategoriesDeps) {
    super();
  }

  private readonly _takeList = (response: JsonMap) => {
    this._categories = _maps(response.categories);
  };

  _load(): Promise<void> {
    return this._loadLists(() => this.deps.categories(), this._takeList);
  }

  async _edit(category?: CategoryRecord): Promise<void> {
    const opened = this._editor.ask({ category: category ?? null });
    this.notify();
    const draft = await opened;
    this.notify();
    if (draft === null || !this._shown) return;
    try {
      const id = category === undefined ? null : recordId(category);
      const turn = this._turn();
      const response = await this.deps.saveCategory({ id, name: draft.name, icon: draft.icon });
      this._answer(turn, response, this._takeList);
      this._show(L.t(category === undefined ? 'cat_added' : 'cat_saved'));
    } catch (error) {
      this._fail(error);
    }
  }

  /** Closes the editor with its draft, or with none when it was cancelled. */
  _editorClosed(draft: _CategoryDraft | null): void {
    this._editor.answer(draft);
  }

  _delete(category: CategoryRecord): Promise<void> {
    return this._deleteAfterYes(category, (id) => this.deps.deleteCategory(id), this._takeList, 'cat_deleted');
  }

  _deleteQuestion(category: CategoryRecord): string {
    return deleteCategorySentence(display(category.name));
  }

  /**
   * `newIndex` is the row's place in the list once it has been taken out of its old one, so a row
   * dragged down lands one before the gap it was dropped in. The whole order is sent.
   */
  async _reorder(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex === newIndex) return;
    const moved = [...this._categories];
    const [row] = moved.splice(oldIndex, 1);
    moved.splice(newIndex, 0, row);
    const turn = this._turn();
    this._showAhead(turn, () => (this._categories = moved));
    try {
      const response = await this.deps.reorderCategories(moved.map(recordId));
      this._answer(turn, response, this._takeList);
    } catch (error) {
      if (!this._shown) return;
      this._fail(error);
      await this._load();
    }
  }
}
