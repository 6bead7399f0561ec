import { normalisePhone, type OrderMode } from '@zelvano/vocabulary';
import type { TextKey } from '../core/texts';

export type Field = 'name' | 'phone' | 'address' | 'table';
export type FieldErrors = Partial<Record<Field, TextKey>>;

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
    if (normalisePhone(values.phone) === null) errors.phone = 'enter_phone';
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
