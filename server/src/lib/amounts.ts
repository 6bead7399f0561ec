/** Amounts kept as integer thousandths of the currency, so sums are exact. */
export type Milli = number;

const AMOUNT = /^\s*(\d{1,9})(?:\.(\d{1,3}))?\s*$/;

/** A non-negative amount with at most three decimals, from a number or a decimal text; null when it is none. */
export function parseMilli(value: number | string): Milli | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  const m = AMOUNT.exec(text);
  if (!m) return null;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

/** The display text of an amount, with three decimals ("12.500"). */
export function formatMilli(milli: Milli): string {
  const sign = milli < 0 ? '-' : '';
  const abs = Math.abs(milli);
  return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
}
