import { isLang, type Lang } from '@zelvano/vocabulary';
import type { JsonMap } from '../core/api';
import { L, type TextKey } from '../core/l10n';
import { display, present } from '../core/json-records';

/** One category of the menu (`id`, `name`, `icon`, `item_count`), kept as received. */
export type CategoryRecord = JsonMap;
/** One menu item, kept as received; see the readers below for how its keys are taken. */
export type ItemRecord = JsonMap;
/** One size or add-on of an item (`type`, `value`, `price`). */
export type OptionRecord = JsonMap;

/** The tag vocabulary, in display order; a tag is stored and sent as its key. */
export const itemTags = ['spicy', 'vegan', 'vegetarian', 'halal', 'glutenfree', 'dairyfree', 'nuts', 'seafood', 'new'] as const;
export type ItemTag = (typeof itemTags)[number];

export function isItemTag(value: unknown): value is ItemTag {
  return (itemTags as readonly unknown[]).includes(value);
}

export function tagLabel(key: ItemTag): string {
  return L.t(`tag_${key}`);
}

export interface IconGroup {
  /** An Arabic text that is also the key of the group's translated name. */
  readonly key: TextKey;
  readonly icons: readonly string[];
}

/** The catalogue a category's icon is chosen from. Three icons carry the emoji presentation selector U+FE0F. */
export const iconGroups: readonly IconGroup[] = [
  { key: 'الأكثر استخدامًا', icons: ['🍔', '🍕', '🍗', '🥤', '🍟', '🌮', '🥗', '🍰', '☕', '🍦', '🍜', '🥩'] },
  { key: 'برجر وسندويتش', icons: ['🍔', '🥪', '🌭', '🌯', '🌮', '🥙', '🫔', '🥖'] },
  { key: 'بيتزا ومعجّنات', icons: ['🍕', '🥧', '🫓', '🥐', '🥨', '🧇', '🥯', '🍞'] },
  { key: 'دجاج ولحوم', icons: ['🍗', '🍖', '🥩', '🦴', '🍢'] },
  { key: 'مشاوي', icons: ['🍖', '🍗', '🥩', '🌭', '🔥'] },
  { key: 'شرقي ومقبّلات', icons: ['🧆', '🫓', '🥙', '🥣', '🫒', '🧅', '🧄', '🥒'] },
  { key: 'شوربات وأطباق', icons: ['🍜', '🍲', '🥘', '🫕', '🍛', '🍝'] },
  { key: 'أرز ومعكرونة', icons: ['🍚', '🍛', '🍝', '🍜', '🍱'] },
  { key: 'مأكولات بحرية', icons: ['🍤', '🦐', '🦑', '🦀', '🐟', '🦞', '🍥', '🐙'] },
  { key: 'سلطات وخضار', icons: ['🥗', '🥬', '🥒', '🍅', '🌽', '🥕', '🫑', '🥑'] },
  { key: 'فطور', icons: ['🍳', '🥚', '🥞', '🧇', '🥓', '🧀', '🥐', '🫓'] },
  { key: 'حلويات', icons: ['🍰', '🎂', '🧁', '🍮', '🍭', '🍬', '🍫', '🍩', '🍪', '🥧', '🍯', '🥮', '🍡'] },
  { key: 'آيس كريم', icons: ['🍦', '🍧', '🍨', '🧁'] },
  { key: 'فواكه', icons: ['🍎', '🍏', '🍊', '🍋', '🍌', '🍉', '🍇', '🍓', '🫐', '🍒', '🍑', '🥭', '🍍', '🥥', '🥝'] },
  { key: 'مشروبات ساخنة', icons: ['☕', '🍵', '🫖'] },
  { key: 'مشروبات باردة', icons: ['🥤', '🧃', '🧋', '🍹', '🥂', '🍺', '🧉', '🥛', '🧊'] },
  { key: 'عصائر طازجة', icons: ['🧃', '🍹', '🍊', '🍋', '🥭', '🍓', '🥝'] },
  {
    key: 'عام',
    icons: ['\u{1F37D}\uFE0F', '🥡', '🥢', '🧂', '🍴', '\u{1F3F7}\uFE0F', '⭐', '🌟', '✨', '\u2764\uFE0F'],
  },
];

/** Stands in for an empty icon wherever a category is shown as a tile; never stored. */
export const noIconPlaceholder = '\u{1F5C2}\uFE0F';

/** The first group that lists the icon; the first group for an empty or unknown icon. */
export function groupOf(icon: string): TextKey {
  return (iconGroups.find((g) => g.icons.includes(icon)) ?? iconGroups[0]).key;
}

/** A category in a choice list: its icon, a space and its name, trimmed. */
export function categoryLabel(category: CategoryRecord): string {
  return `${display(category.icon)} ${display(category.name)}`.trim();
}

/**
 * The records of a list in a response: an absent or null list reads as empty, but an element that
 * is not a JSON object fails the whole load or action.
 */
export function _maps(value: unknown): JsonMap[] {
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new Error(`${L.t('error_prefix')}list`);
  return value.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`${L.t('error_prefix')}record`);
    }
    return { ...(element as JsonMap) };
  });
}

/** The record's `id` when an action needs it; anything but a JSON integer fails the action. */
export function recordId(record: JsonMap): number {
  const id = record.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(`${L.t('error_prefix')}id`);
  return id;
}

/** A sentence the code holds per language: Arabic, French, and English for any other language. */
export function perLanguage(sentences: Readonly<Record<Lang, string>>): string {
  return sentences[isLang(L.lang) ? L.lang : 'en'];
}
