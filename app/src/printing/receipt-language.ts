import { L } from '../core/l10n';

/** The texts of the UI language that a receipt prints. */
export const RECEIPT_TEXT_KEYS = [
  'receipt_title', 'order_no_hash', 'time_label', 'name_label', 'phone_label', 'address_label', 'note_label',
  'discount_label', 'total_label', 'thank_you', 'table_dash_no', 'on_table', 'r_delivery', 'pickup_branch_full',
] as const;

export type ReceiptTextKey = (typeof RECEIPT_TEXT_KEYS)[number];

/**
 * The receipt's language: its texts and whether it reads right to left. Handed in, not read from
 * the app's table, so a worker drawing receipts carries these few texts and not the whole table.
 */
export interface ReceiptLanguage {
  readonly texts: Readonly<Record<ReceiptTextKey, string>>;
  readonly rtl: boolean;
}

/** The receipt's texts in the UI language of the moment. */
export function receiptLanguage(): ReceiptLanguage {
  return { texts: Object.fromEntries(RECEIPT_TEXT_KEYS.map((key) => [key, L.t(key)])) as ReceiptLanguage['texts'], rtl: L.rtl };
}
