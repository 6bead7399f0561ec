import type { JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { display, present } from '../core/json-records';
import { MenuListState } from './menu-list-state';
import { _maps, perLanguage, recordId, type CategoryRecord, type ItemRecord } from './menu-records';

export type ToggleKind = 'popular' | 'available';

const defaultCurrency = 'د.ل';

export interface ItemsDeps {
  items(): Promise<JsonMap>;
  toggleItem(id: number, col: ToggleKind): Promise<JsonMap>;
  deleteItem(id: number): Promise<JsonMap>;
  /** Opens the item editor as a page; true when it saved. */
  openEditor(item: ItemRecord | null, categories: CategoryRecord[], currency: string): Promise<boolean | undefined>;
}

/** The confirmation's sentence around the item's name, in the UI language. */
export function deleteItemSentence(name: string): string {
  return perLanguage({
    ar: `سيُحذف «${name}» وصورته وخياراته نهائيًا.`,
    fr: `« ${name} », son image et ses options seront supprimés définitivement.`,
    en: `“${name}”, its image and options will be permanently deleted.`,
  });
}

/** Whether the item passes the category choice and the search (name or description, any letter case). */
export function passesFilter(item: ItemRecord, query: string, categoryFilter: number | null): boolean {
  if (categoryFilter !== null && item.category_id !== categoryFilter) return false;
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (display(item.name).toLowerCase().includes(q)) return true;
  return present(item.description) && display(item.description).toLowerCase().includes(q);
}

/** The item row's category line: the category's icon, a space and its name ("No category" without one), trimmed. */
export function categoryLine(item: ItemRecord): string {
  const name = present(item.category_name) ? display(item.category_name) : L.t('no_category');
  return `${display(item.category_icon)} ${name}`.trim();
}

const flagOf = (kind: ToggleKind) => (kind === 'popular' ? 'is_popular' : 'is_available');

/** The items screen: all items of the branch, searched and filtered, with their two switches and delete. */
export class _ItemsScreenState extends MenuListState {
  _items: ItemRecord[] = [];
  _categories: CategoryRecord[] = [];
  _currency = defaultCurrency;
  _query = '';
  _categoryFilter: number | null = null;

  constructor(private readonly deps: ItemsDeps) {
    super();
  }

  _load(): Promise<void> {
    return this._loadLists(
      () => this.deps.items(),
      (r) => {
        const items = _maps(r.items);
        const categories = _maps(r.categories);
        this._items = items;
        this._categories = categories;
        this._currency = present(r.cur) ? display(r.cur) : defaultCurrency;
      },
    );
  }

  /** The items that pass the search and the category choice, in the server's order. */
  get _visible(): ItemRecord[] {
    return this._items.filter((item) => passesFilter(item, this._query, this._categoryFilter));
  }

  _setQuery(text: string): void {
    this._query = text;
    this.notify();
  }

  _setCategoryFilter(id: number | null): void {
    this._categoryFilter = id;
    this.notify();
  }

  /** Shows the flipped flag at once, sends the toggle, and puts the old state back if it fails. */
  async _toggle(item: ItemRecord, kind: ToggleKind): Promise<void> {
    const flag = flagOf(kind);
    const old = item[flag] === true;
    let id: number;
    try {
      id = recordId(item);
    } catch (error) {
      this._fail(error);
      return;
    }
    const flipped = { ...item, [flag]: !old };
    const turn = this._turn();
    this._showAhead(turn, () => (this._items = this._items.map((i) => (i === item ? flipped : i))));
    try {
      const response = await this.deps.toggleItem(id, kind);
      this._answer(turn, response, (r) => {
        const items = _maps(r.items);
        this._categories = _maps(r.categories);
        this._items = items;
      });
    } catch (error) {
      if (!this._shown) return;
      // Only the row this toggle flipped goes back; a list answered since is the server's word.
      this._items = this._items.map((i) => (i === flipped ? { ...flipped, [flag]: old } : i));
      this.notify();
      this._fail(error);
    }
  }

  /** The categories of the filter stay as they were. */
  _delete(item: ItemRecord): Promise<void> {
    return this._deleteAfterYes(item, (id) => this.deps.deleteItem(id), (r) => (this._items = _maps(r.items)), 'item_deleted');
  }

  _deleteQuestion(item: ItemRecord): string {
    return deleteItemSentence(display(item.name));
  }

  async _openEditor(item?: ItemRecord): Promise<void> {
    const saved = await this.deps.openEditor(item ?? null, this._categories, this._currency);
    if (saved === true && this._shown) await this._load();
  }
}
