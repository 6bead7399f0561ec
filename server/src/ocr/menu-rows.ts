import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { CATEGORY_NAME_MAX, cutTo, ITEM_NAME_MAX, ITEM_TEXT_MAX } from '../services/menu-rules.js';
import type { MenuRow } from './menu-row.js';

/** A menu item's own limits, so that a reading can be confirmed as it is; the price's is only a sanity bound. */
const ITEM_LIMITS = { name: ITEM_NAME_MAX, ingredients: ITEM_TEXT_MAX, category: CATEGORY_NAME_MAX, price: 1_000_000 };

/** What a language model is asked to answer; every key is required, as strict JSON-schema modes want. */
export const menuAnswerSchema = Type.Object(
  {
    rows: Type.Array(
      Type.Object(
        {
          name: Type.String(),
          price: Type.Number(),
          ingredients: Type.String(),
          category: Type.String(),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

type MenuAnswer = Static<typeof menuAnswerSchema>;

/**
 * A model's answer checked like client input: malformed answers are refused, rows without a name are
 * dropped, texts are trimmed and cut to the item fields' lengths, and a price that is no sane amount
 * is left out, so the owner sees it flagged instead of a made-up figure.
 */
export function rowsFromAnswer(value: unknown): MenuRow[] | null {
  if (!Value.Check(menuAnswerSchema, value)) return null;
  return (value as MenuAnswer).rows.flatMap((r) => {
    const name = cutTo(r.name, ITEM_LIMITS.name);
    if (!name) return [];
    const price = Number.isFinite(r.price) && r.price > 0 && r.price <= ITEM_LIMITS.price ? { price: r.price } : {};
    return [{ name, ingredients: cutTo(r.ingredients, ITEM_LIMITS.ingredients), category: cutTo(r.category, ITEM_LIMITS.category), ...price }];
  });
}

/** The JSON of an answer, also when the model wrapped it in a Markdown code fence. */
export function parseAnswer(text: string): unknown {
  const body = text.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/, '$1');
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
