import { L, type TextKey } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import { display } from '../core/json-records';
import type { _CategoryDraft } from './categories-state';
import { groupOf, type CategoryRecord } from './menu-records';

export const categoryNameMax = 80;

/** The category editor dialog: the name being typed, the chosen icon and the group the grid shows. */
export class _CategoryEditorDialogState extends Notifier {
  _name: string;
  _icon: string;
  _group: TextKey;
  _nameError: string | null = null;

  constructor(category: CategoryRecord | null) {
    super();
    this._name = display(category?.name);
    this._icon = display(category?.icon);
    this._group = groupOf(this._icon);
  }

  start(): void {}

  dispose(): void {}

  _setName(text: string): void {
    this._name = text;
    this._nameError = null;
    this.notify();
  }

  /** Shows another group; the chosen icon stays. */
  _setGroup(key: TextKey): void {
    this._group = key;
    this.notify();
  }

  /** An icon of the grid, or "" for none. */
  _setIcon(icon: string): void {
    this._icon = icon;
    this.notify();
  }

  /** The draft to close with, or null when the name is missing (its error then shows). */
  _save(): _CategoryDraft | null {
    const name = this._name.trim();
    if (name === '') {
      this._nameError = L.t('category_name_required');
      this.notify();
      return null;
    }
    return { name, icon: this._icon };
  }
}
