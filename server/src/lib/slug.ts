import { randomBytes, randomInt } from 'node:crypto';

export const SLUG_MAX = 40;
const SLUG_RE = /^[a-z0-9\u0600-\u06FF](?:[a-z0-9_\u0600-\u06FF-]*[a-z0-9\u0600-\u06FF])?$/;
const ARABIC = /[\u0600-\u06FF]/;

/**
 * A link name the app lets a user type: lowercase latin letters, digits, "_", inner hyphens and Arabic, 3 to 40
 * characters. The Arabic block's invisible formatting marks (direction marks among them) are refused, since
 * they would make two links look the same.
 */
export function isValidSlug(slug: string): boolean {
  return slug.length >= 3 && slug.length <= SLUG_MAX && SLUG_RE.test(slug) && !slug.includes('--') && !/\p{Cf}/u.test(slug);
}

const arabicToLatin: Record<string, string> = {
  'ا': 'a', 'أ': 'a', 'إ': 'i', 'آ': 'a', 'ٱ': 'a', 'ء': '', 'ؤ': 'u', 'ئ': 'i',
  'ب': 'b', 'ت': 't', 'ث': 'th', 'ج': 'j', 'ح': 'h', 'خ': 'kh', 'د': 'd', 'ذ': 'dh',
  'ر': 'r', 'ز': 'z', 'س': 's', 'ش': 'sh', 'ص': 's', 'ض': 'd', 'ط': 't', 'ظ': 'z',
  'ع': 'a', 'غ': 'gh', 'ف': 'f', 'ق': 'q', 'ك': 'k', 'ل': 'l', 'م': 'm', 'ن': 'n',
  'ه': 'h', 'ة': 'a', 'و': 'w', 'ي': 'y', 'ى': 'a', 'پ': 'p', 'چ': 'ch', 'ڤ': 'v', 'گ': 'g',
  '٠': '0', '١': '1', '٢': '2', '٣': '3', '٤': '4', '٥': '5', '٦': '6', '٧': '7', '٨': '8', '٩': '9',
};

/** The link name a restaurant name suggests ("" when nothing latin can be made of it). */
export function slugFromName(name: string): string {
  // NFKC first turns presentation forms into plain letters and keeps hamza letters whole for the table;
  // NFKD afterwards splits latin accents (and vowel marks) off so they can be dropped.
  const latin = [...name.normalize('NFKC').toLowerCase()]
    .map((ch) => arabicToLatin[ch] ?? ch)
    .join('')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '');
  const slug = latin
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_MAX)
    .replace(/-+$/, '');
  return isValidSlug(slug) ? slug : '';
}

function withSuffix(base: string, suffix: string): string {
  return base.slice(0, SLUG_MAX - suffix.length).replace(/-+$/, '') + suffix;
}

/**
 * Candidates for a generated link name; the caller takes the first that is free. A latin name gives its own
 * slug, then numbered ones; an Arabic name its latin spelling with a short random ending, since spellings
 * of different names meet often; random ones come last.
 */
export function* slugCandidates(name: string): Generator<string> {
  const base = slugFromName(name);
  if (base && !ARABIC.test(name)) {
    yield base;
    for (let n = 2; n <= 20; n++) yield withSuffix(base, `-${n}`);
  } else if (base) {
    for (let n = 0; n < 20; n++) yield withSuffix(base, `-${randomInt(36 ** 4).toString(36).padStart(4, '0')}`);
  }
  for (;;) yield `r-${randomBytes(4).toString('hex')}`;
}
