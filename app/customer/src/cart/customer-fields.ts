import type { OrderMode } from '../core/records';
import type { TextKey } from '../core/texts';

export type Field = 'name' | 'phone' | 'address' | 'table';
export type FieldErrors = Partial<Record<Field, TextKey>>;

const easternDigits = /[٠-٩۰-۹]/g;

/** Latin digits only, without the spaces, dashes, dots and brackets people type: "٠٩١-٢٣٤ ٥٦٧٨" → "0912345678". */
export function normalisePhone(raw: string): string {
  return raw
    .replace(easternDigits, (d) => String(d.charCodeAt(0) - (d >= '۰' ? 0x06f0 : 0x0660)))
    .replace(/[\s\-().\u200e\u200f]/g, '');
}

export function isValidPhone(raw: string): boolean {
  return /^\+?\d{6,15}$/.test(normalisePhone(raw));
}

/** What each order type needs to reach the customer: a table its number, the others a name and phone, delivery an address. */
export function fieldErrors(mode: OrderMode, values: Record<Field, string>): FieldErrors {
  const errors: FieldErrors = {};
  const has = (f: Field) => values[f].trim() !== '';
  if (mode === 'table') {
    if (!has('table')) errors.table = 'enter_table';
  } else if (!has('name')) {
    errors.name = 'enter_name';
  }
  if (mode !== 'table' || has('phone')) {
    if (!isValidPhone(values.phone)) errors.phone = 'enter_phone';
  }
  if (mode === 'delivery' && !has('address')) errors.address = 'enter_address';
  return errors;
}

/** The members of the order that its type uses, trimmed, the phone normalised; empty ones left out. */
export function orderFields(mode: OrderMode, values: Record<Field, string>): Partial<Record<Field, string>> {
  const used: Field[] = mode === 'delivery' ? ['name', 'phone', 'address'] : mode === 'pickup' ? ['name', 'phone'] : ['table', 'name', 'phone'];
  const out: Partial<Record<Field, string>> = {};
  for (const f of used) {
    const value = f === 'phone' ? normalisePhone(values[f]) : values[f].trim();
    if (value) out[f] = value;
  }
  return out;
}
