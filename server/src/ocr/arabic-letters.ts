// The Arabic script model reads some Arabic letters as their Persian and Urdu forms, which an Arabic menu never
// prints.
const ARABIC_OF: Record<string, string> = { 'ں': 'ن', 'ک': 'ك', 'ڪ': 'ك', 'ی': 'ي', 'ہ': 'ه', 'ھ': 'ه', 'ۃ': 'ة', 'چ': 'ج' };
const LOOKALIKE = new RegExp(`[${Object.keys(ARABIC_OF).join('')}]`, 'g');

/** The text with those forms put back as the Arabic letters they stand for. */
export function asArabicLetters(text: string): string {
  return text.replace(LOOKALIKE, (ch) => ARABIC_OF[ch]);
}
