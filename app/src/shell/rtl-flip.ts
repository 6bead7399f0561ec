import type { StylisPlugin } from '@emotion/cache';

/*
 * Mirrors physical sides for right-to-left, with CSSJanus's own patterns, one declaration at a time.
 * stylis-plugin-rtl runs CSSJanus's whole chain of ~30 patterns over every rule and parses the result again;
 * compiling two of those patterns alone took a third of a slowed phone's first render. Here each pattern runs
 * only on a declaration that holds its literal, so most are never compiled, and nothing is parsed twice.
 */

const nonAscii = '[^\\u0020-\\u007e]';
const unicode = '(?:(?:\\\\[0-9a-f]{1,6})(?:\\r\\n|\\s)?)';
const num = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const unit = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const escape = `(?:${unicode}|\\\\[^\\r\\n\\f0-9a-f])`;
const nmstart = `(?:[_a-z]|${nonAscii}|${escape})`;
const nmchar = `(?:[_a-z0-9-]|${nonAscii}|${escape})`;
const ident = `-?${nmstart}${nmchar}*`;
const quant = `${num}(?:\\s*${unit}|${ident})?`;
const signedQuant = `((?:-?${quant})|(?:inherit|auto))`;
const signedQuantSimple = `(?:-?${num}(?:\\s*${unit})?)`;
const calc = `(?:calc\\((?:(?:(?:\\(|\\)|\\t| )|${signedQuantSimple}|(?:\\+|\\-|\\*|\\/)){3,})\\))`;
const signedQuantCalc = `((?:-?${quant})|(?:inherit|auto)|${calc})`;
const color = `(#?${nmchar}+|(?:rgba?|hsla?)\\([ \\d.,%-]+\\))`;
// A word followed by the rest of a url(…) is part of an address, not a side.
const notInUrl = `(?!(?:[!#$%&*-~]|${nonAscii}|${escape})*?['"]?\\s*\\))`;
const suffix = '(\\s*(?:!important\\s*)?[;}])';

const flipSign = (value: string) => (parseFloat(value) === 0 ? value : value[0] === '-' ? value.slice(1) : `-${value}`);

function flipRadii(values: string[]): string {
  const [a, b, c, d] = values;
  if (values.length === 4) return [b, a, d, c].join(' ');
  if (values.length === 3) return [b, a, b, c].join(' ');
  if (values.length === 2) return [b, a].join(' ');
  return a;
}

type Replacer = (match: string, ...groups: string[]) => string;

interface Rule {
  /** Cheap test that must pass for the pattern to change anything: only then is the pattern compiled and run. */
  may: (text: string) => boolean;
  pattern: () => RegExp;
  replace: string | Replacer;
}

const has = (...words: string[]) => (text: string) => words.some((word) => text.includes(word));
/** Four values take three gaps at least. */
const fourValues = (...words: string[]) => (text: string) => has(...words)(text) && (text.match(/\s/g)?.length ?? 0) >= 3;

const rules: Rule[] = [
  {
    may: has('ltr', 'rtl'),
    pattern: () => /(direction\s*:\s*)(ltr|rtl)/gi,
    replace: (_, pre, dir) => pre + (dir.toLowerCase() === 'ltr' ? 'rtl' : 'ltr'),
  },
  {
    may: has('left', 'right'),
    pattern: () => new RegExp(`(^|[^a-zA-Z])(left|right)(?![a-zA-Z])${notInUrl}`, 'gi'),
    replace: (_, pre, side) => pre + (side.toLowerCase() === 'left' ? 'right' : 'left'),
  },
  {
    may: has('resize'),
    pattern: () => /(^|[^a-zA-Z])([ns]?)([ew])-resize/gi,
    replace: (_, pre, ns, ew) => `${pre}${ns}${ew.toLowerCase() === 'e' ? 'w' : 'e'}-resize`,
  },
  {
    may: (text) => text.includes('border-radius') && /border-radius\s*:\s*\S*[\s/]/.test(text),
    pattern: () =>
      new RegExp(
        `(border-radius\\s*:\\s*)${signedQuant}(?:(?:\\s+${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?` +
          `(?:(?:(?:\\s*\\/\\s*)${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?${suffix}`,
        'gi',
      ),
    replace: (_, pre, ...groups) => {
      const first = groups.slice(0, 4).filter(Boolean);
      const second = groups.slice(4, 8).filter(Boolean);
      // Written as stylis writes it: no spaces around the slash.
      const values = second.length ? `${flipRadii(first)}/${flipRadii(second)}` : flipRadii(first);
      return pre + values + (groups[8] || '');
    },
  },
  {
    may: has('box-shadow'),
    pattern: () => new RegExp(`(box-shadow\\s*:\\s*(?:inset\\s*)?)${signedQuant}`, 'gi'),
    replace: (_, property, offset) => property + flipSign(offset),
  },
  {
    may: has('text-shadow'),
    pattern: () => new RegExp(`(text-shadow\\s*:\\s*)${signedQuant}(\\s*)${color}`, 'gi'),
    replace: (_, property, colour, space, offset) => property + colour + space + flipSign(offset),
  },
  {
    may: has('text-shadow'),
    pattern: () => new RegExp(`(text-shadow\\s*:\\s*)${color}(\\s*)${signedQuant}`, 'gi'),
    replace: (_, property, colour, space, offset) => property + colour + space + flipSign(offset),
  },
  {
    may: has('text-shadow'),
    pattern: () => new RegExp(`(text-shadow\\s*:\\s*)${signedQuant}`, 'gi'),
    replace: (_, property, offset) => property + flipSign(offset),
  },
  {
    may: has('translate'),
    pattern: () => new RegExp(`(transform\\s*:[^;}]*)(translateX\\s*\\(\\s*)${signedQuant}(\\s*\\))`, 'gi'),
    replace: (_, property, prefix, offset, rest) => property + prefix + flipSign(offset) + rest,
  },
  {
    may: has('translate'),
    pattern: () =>
      new RegExp(`(transform\\s*:[^;}]*)(translate\\s*\\(\\s*)${signedQuant}((?:\\s*,\\s*${signedQuant}){0,2}\\s*\\))`, 'gi'),
    replace: (_, property, prefix, offset, rest) => property + prefix + flipSign(offset) + rest,
  },
  {
    may: fourValues('margin', 'padding', 'border-width'),
    pattern: () =>
      new RegExp(
        `((?:margin|padding|border-width)\\s*:\\s*)${signedQuantCalc}(\\s+)${signedQuantCalc}(\\s+)${signedQuantCalc}(\\s+)${signedQuantCalc}${suffix}`,
        'gi',
      ),
    replace: '$1$2$3$8$5$6$7$4$9',
  },
  {
    may: fourValues('-color', 'border-style'),
    pattern: () => new RegExp(`((?:-color|border-style)\\s*:\\s*)${color}(\\s+)${color}(\\s+)${color}(\\s+)${color}${suffix}`, 'gi'),
    replace: '$1$2$3$8$5$6$7$4$9',
  },
  {
    may: (text) => text.includes('background') && text.includes('%'),
    pattern: () => new RegExp(`(background(?:-position)?\\s*:\\s*(?:[^:;}\\s]+\\s+)*?)(${quant})`, 'gi'),
    replace: (match, pre, value) => mirrorPercentage(match, pre, value),
  },
  {
    may: (text) => text.includes('background-position-x') && text.includes('%'),
    pattern: () => new RegExp(`(background-position-x\\s*:\\s*)(-?${num}%)`, 'gi'),
    replace: (match, pre, value) => mirrorPercentage(match, pre, value),
  },
];

/** A horizontal percentage of a background position, seen from the other side. */
function mirrorPercentage(match: string, pre: string, value: string): string {
  // Inside a function call (unbalanced parentheses) it is no position.
  if (pre.split('(').length > pre.split(')').length) return match;
  if (!value.endsWith('%')) return pre + value;
  const dot = value.indexOf('.');
  const mirrored = 100 - parseFloat(value);
  return pre + (dot === -1 ? `${mirrored}%` : `${mirrored.toFixed(value.length - dot - 2)}%`);
}

const compiled = new Map<Rule, RegExp>();

/** The declaration `prop:value;` as it reads right to left. */
export function flipDeclaration(declaration: string): string {
  const lower = declaration.toLowerCase();
  let text = declaration;
  for (const rule of rules) {
    if (!rule.may(lower)) continue;
    let pattern = compiled.get(rule);
    if (!pattern) compiled.set(rule, (pattern = rule.pattern()));
    text = text.replace(pattern, rule.replace as Replacer);
  }
  return text;
}

/** The stylis plugin of the right-to-left emotion cache. */
export const rtlFlip: StylisPlugin = (element) => {
  // 'decl' is stylis's DECLARATION; its value is the whole `prop:value;`.
  if (element.type !== 'decl') return;
  const flipped = flipDeclaration(element.value);
  if (flipped !== element.value) element.return = flipped;
};
