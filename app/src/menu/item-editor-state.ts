import { serverAddress } from '../../shared/api-address';
import type { ItemInput, JsonMap } from '../core/api';
import { recordsOf, display } from '../core/json-records';
import { L } from '../core/l10n';
import { Notifier } from '../../shared/notifier';
import { decimalNumber, money } from '../../shared/money';
import { errorText } from '../core/error-text';
import type { ImagePicker, ImageSource } from '../platform/image-picker';
import { isItemTag, recordId, type ItemRecord, type ItemTag, type OptionRecord } from './menu-records';

export const itemNameMax = 140;
export const itemTextMax = 400;
export const optionNameMax = 80;
/** What the picker hands over: at most this wide, at this JPEG quality. */
export const itemImage = { maxWidth: 1600, quality: 88 } as const;

export type OptionType = 'size' | 'addon';

/** Prices are typed with a comma or a point; they are sent with a point. */
export function priceText(typed: string): string {
  return typed.trim().replaceAll(',', '.');
}

/** A decimal number (sign and exponent allowed) that is not below zero; an empty text fails. */
export function isValidPrice(typed: string): boolean {
  const text = priceText(typed);
  return decimalNumber.test(text) && Number(text) >= 0;
}

/** The calories to send: a whole number (sign allowed) as typed, anything else none, without a message. */
export function caloriesValue(typed: string): number | null {
  const text = typed.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

let optionKeys = 0;

/** One option row being edited: its type and the two texts as typed. A change makes a new row with the same key. */
export class _OptionValue {
  /** Ties the row's view to it, so removing one row leaves the others' texts where they are. */
  readonly key: number;
  readonly type: OptionType;
  readonly name: string;
  readonly price: string;

  constructor({ type = 'size', value = '', price = '' }: { type?: OptionType; value?: string; price?: string } = {}, key = ++optionKeys) {
    this.key = key;
    this.type = type;
    this.name = value;
    this.price = price;
  }

  static fromRecord(option: OptionRecord): _OptionValue {
    return new _OptionValue({
      type: option.type === 'addon' ? 'addon' : 'size',
      value: display(option.value),
      price: money(option.price),
    });
  }

  with(change: { type?: OptionType; name?: string; price?: string }): _OptionValue {
    return new _OptionValue({ type: change.type ?? this.type, value: change.name ?? this.name, price: change.price ?? this.price }, this.key);
  }

  /** A row left completely empty passes; otherwise its price must be valid. */
  get priceValid(): boolean {
    return (this.name.trim() === '' && this.price.trim() === '') || isValidPrice(this.price);
  }
}

/** The messages under the fields, from the last press of Save. */
export interface ItemEditorErrors {
  name: string | null;
  price: string | null;
  options: ReadonlySet<number>;
}

export interface ItemEditorDeps {
  saveItem(item: ItemInput, image: File | null): Promise<JsonMap>;
  picker: ImagePicker;
  /** Closes the page answering that the item was saved. */
  closeSaved(): void;
}

/** The item editor: every field of one item, its picture and options, validated and sent in one save. */
export class _ItemEditorScreenState extends Notifier {
  _name: string;
  _description: string;
  _ingredients: string;
  _price: string;
  _calories: string;
  _categoryId: number | null;
  _popular: boolean;
  _available: boolean;
  _tags: ItemTag[];
  _options: _OptionValue[];
  _picked: File | null = null;
  _removeImage = false;
  _saving = false;
  _errors: ItemEditorErrors | null = null;
  _message: { text: string; id: number } | null = null;
  /** The stored picture's address; empty when the item has none. */
  readonly _imageUrl: string;

  private _shown = false;

  constructor(
    readonly item: ItemRecord | null,
    private readonly deps: ItemEditorDeps,
  ) {
    super();
    this._name = display(item?.name);
    this._description = display(item?.description);
    this._ingredients = display(item?.ingredients);
    this._price = item === null ? '' : money(item.price);
    this._calories = display(item?.calories);
    const categoryId = item?.category_id;
    this._categoryId = typeof categoryId === 'number' && Number.isInteger(categoryId) ? categoryId : null;
    this._popular = item?.is_popular === true;
    this._available = item?.is_available !== false;
    const tags = Array.isArray(item?.tags) ? item.tags : [];
    this._tags = [...new Set(tags.filter(isItemTag))];
    this._options = recordsOf(item?.options).map((o) => _OptionValue.fromRecord(o));
    this._imageUrl = serverAddress(display(item?.image_url));
  }

  start(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
  }

  /** Sets one of the plain fields and redraws. */
  _set<K extends '_name' | '_description' | '_ingredients' | '_price' | '_calories' | '_categoryId' | '_popular' | '_available'>(
    field: K,
    value: this[K],
  ): void {
    this[field] = value;
    this.notify();
  }

  /** The preview shows a picture: a chosen one, or the stored one while it is kept. */
  get _hasPicture(): boolean {
    return this._picked !== null || (this._imageUrl !== '' && !this._removeImage);
  }

  /** A tap on a chip: off when it is on, else on at the end of the selection. */
  _toggleTag(key: ItemTag): void {
    this._tags = this._tags.includes(key) ? this._tags.filter((t) => t !== key) : [...this._tags, key];
    this.notify();
  }

  _addOption(): void {
    this._options = [...this._options, new _OptionValue()];
    this.notify();
  }

  _removeOption(index: number): void {
    this._options = this._options.filter((_, i) => i !== index);
    this.notify();
  }

  /** Changes a row's type; its texts stay and only their labels change. */
  _setOptionType(option: _OptionValue, type: OptionType): void {
    this._replaceOption(option, option.with({ type }));
  }

  _setOptionText(option: _OptionValue, field: 'name' | 'price', text: string): void {
    this._replaceOption(option, option.with({ [field]: text }));
  }

  private _replaceOption(old: _OptionValue, row: _OptionValue): void {
    this._options = this._options.map((o) => (o.key === old.key ? row : o));
    this.notify();
  }

  async _pickImage(source: ImageSource): Promise<void> {
    let file: File | null;
    try {
      file = await this.deps.picker.pickImage({ source, ...itemImage });
    } catch {
      this._show(L.t('gallery_fail'));
      return;
    }
    if (file === null || !this._shown) return;
    this._picked = file;
    this._removeImage = false;
    this.notify();
  }

  _removePicture(): void {
    this._picked = null;
    this._removeImage = true;
    this.notify();
  }

  /** Checks every field at once; the messages stay until the next press of Save. */
  _validate(): boolean {
    const options = new Set(this._options.filter((o) => !o.priceValid).map((o) => o.key));
    this._errors = {
      name: this._name.trim() === '' ? L.t('item_name_required') : null,
      price: isValidPrice(this._price) ? null : L.t('enter_valid_price'),
      options,
    };
    this.notify();
    return this._errors.name === null && this._errors.price === null && options.size === 0;
  }

  async _save(): Promise<void> {
    if (this._saving || !this._validate()) return;
    this._saving = true;
    this.notify();
    try {
      const input: ItemInput = {
        id: this.item === null ? null : recordId(this.item),
        name: this._name.trim(),
        categoryId: this._categoryId,
        description: this._description.trim(),
        ingredients: this._ingredients.trim(),
        price: priceText(this._price),
        isPopular: this._popular,
        isAvailable: this._available,
        removeImage: this._removeImage,
        options: this._options.map((o) => ({ type: o.type, value: o.name.trim(), price: priceText(o.price) })),
        tags: [...this._tags],
        calories: caloriesValue(this._calories),
      };
      await this.deps.saveItem(input, this._picked);
      if (this._shown) this.deps.closeSaved();
    } catch (error) {
      if (!this._shown) return;
      this._saving = false;
      this._show(errorText(error));
    }
  }

  private _show(text: string): void {
    if (!this._shown) return;
    this._message = { text, id: (this._message?.id ?? 0) + 1 };
    this.notify();
  }
}
