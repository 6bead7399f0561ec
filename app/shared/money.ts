/** A decimal number as typed or sent: an optional sign, digits with one optional point, an optional exponent. */
export const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = value === null || value === undefined ? '0' : String(value).trim();
  return decimalNumber.test(text) ? Number(text) : 0;
}

/** Writes a number given as "d.ddde-N" (JS's form below 1e-6) in plain digits. */
function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
}

/**
 * The display text of an amount: plain digits, "." as the decimal point, no grouping, no trailing
 * zeros, no currency. Absent, unreadable and non-finite amounts show as "0".
 */
export function money(value: unknown): string {
  const amount = parseAmount(value);
  if (!Number.isFinite(amount)) return '0';
  if (Number.isInteger(amount)) return BigInt(amount).toString();
  return withoutExponent(String(amount));
}
