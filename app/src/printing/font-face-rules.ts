/** What a style sheet's @font-face rules say, read without a browser's style engine. */

export interface FaceRule {
  readonly family: string;
  readonly weight: string;
  readonly unicodeRange: string;
  /** The name of its WOFF2 file. */
  readonly file: string;
}

const property = (block: string, name: string) => new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(block)?.[1].trim();

/** The @font-face rules of a style sheet that name a WOFF2 file. */
export function faceRules(css: string): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const [, block] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = property(block, 'font-family')?.replace(/^['"]|['"]$/g, '');
    const file = /url\(\s*['"]?[^'")]*?([^/'")]+\.woff2)['"]?\s*\)/.exec(block)?.[1];
    if (!family || !file) continue;
    rules.push({ family, file, weight: property(block, 'font-weight') ?? '400', unicodeRange: (property(block, 'unicode-range') ?? 'U+0-10FFFF').replace(/\s+/g, ' ') });
  }
  return rules;
}

