import type { JsonMap } from './api';

// Records are kept exactly as the server sent them and read key by key through these.

export function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** The records of a list in a response; a missing or odd list reads as empty, odd entries are dropped. */
export function recordsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asMap).filter((v): v is JsonMap => v !== null) : [];
}

/** Absent and null keys read the same. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A value's text form, exactly as received (amounts are never re-formatted). */
export function display(value: unknown): string {
  if (!present(value)) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The order as the server sends it: kept exactly as received, read key by key. */
export type OrderRecord = Record<string, unknown>;
export type OrderLineRecord = Record<string, unknown>;

/** The order's lines; an entry that is not a record has nothing to show, and reading it would break the whole list. */
export function orderLines(order: OrderRecord): OrderLineRecord[] {
  if (!Array.isArray(order.items)) return [];
  return order.items.filter((line): line is OrderLineRecord => typeof line === 'object' && line !== null && !Array.isArray(line));
}
