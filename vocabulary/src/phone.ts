const easternDigits = /[٠-٩۰-۹]/g;

/**
 * A phone number as the restaurant dials it: Latin digits, an optional leading "+", without the spaces,
 * dashes, dots, brackets and direction marks people type ("٠٩١-٢٣٤ ٥٦٧٨" → "0912345678"); null when what
 * is left is no phone number (6 to 15 digits).
 */
export function normalisePhone(raw: string): string | null {
  const phone = raw.replace(easternDigits, (d) => String(d.charCodeAt(0) - (d >= '۰' ? 0x06f0 : 0x0660))).replace(/[\s\-().\u200e\u200f]/g, '');
  return /^\+?\d{6,15}$/.test(phone) ? phone : null;
}
