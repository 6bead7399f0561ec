// The branch's currency is kept as the text its customers read; gateways want the ISO 4217 code.
const CODES: Readonly<Record<string, string>> = {
  'د.ل': 'LYD',
  'د.ت': 'TND',
  'د.ج': 'DZD',
  'د.م.': 'MAD',
  'ج.م': 'EGP',
  'ر.س': 'SAR',
  'د.إ': 'AED',
  '€': 'EUR',
  $: 'USD',
  '£': 'GBP',
};

/** The ISO code of a currency text: a three-letter code as it is, a known sign by the table, anything else unchanged. */
export function isoCurrency(text: string): string {
  const t = text.trim();
  if (/^[A-Za-z]{3}$/.test(t)) return t.toUpperCase();
  return CODES[t] ?? t;
}
