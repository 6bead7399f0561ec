/**
 * Currency marks seen on menus: the Libyan dinar's first, in its Arabic, Latin and French spellings, then
 * the neighbours' (Tunisian dinar, Moroccan and Emirati dirham, Egyptian pound) and the euro and dollar.
 */
const CURRENCIES = ['د.ل', 'دل', 'دينار', 'lyd', 'ld', 'dl', 'dt', 'tnd', 'د.ت', 'mad', 'dh', 'dhs', 'درهم', 'د.م', 'aed', 'egp', 'ج.م', 'جنيه', 'eur', 'euro', 'euros', 'usd', '€', '$', '£'];
const currencyPattern = CURRENCIES.map((c) => c.replace(/[.$]/g, (m) => `\\${m}`)).join('|');

const NUMBER = '[0-9٠-٩۰-۹]{1,6}(?:[.,٫][0-9٠-٩۰-۹]{1,3})?';
const numberOnly = new RegExp(`^${NUMBER}$`);
const currencyOnly = new RegExp(`^(?:${currencyPattern})\\.?$`, 'i');
const numberWithCurrency = new RegExp(`^(?:(${NUMBER})(?:${currencyPattern})\\.?|(?:${currencyPattern})(${NUMBER}))$`, 'i');

/** Ten digit forms each: ASCII, Arabic-Indic and the Persian (extended) ones. */
export function asciiDigits(text: string): string {
  return text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660)).replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));
}

/** A price text: a decimal comma or the Arabic decimal mark counts as the point. */
export function priceValue(text: string): number | null {
  const plain = asciiDigits(text).replace(/[,٫]/, '.');
  if (!/^\d+(\.\d+)?$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) && value <= 100_000 ? value : null;
}

export function isCurrency(token: string): boolean {
  return currencyOnly.test(token);
}

/** The value of a token that is a price by itself: "12", "9,50", "١٥", "12LYD", "$4". */
export function priceToken(token: string): number | null {
  if (numberOnly.test(token)) return priceValue(token);
  const m = numberWithCurrency.exec(token);
  return m ? priceValue(m[1] ?? m[2]) : null;
}
