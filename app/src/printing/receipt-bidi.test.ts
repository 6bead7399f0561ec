import { describe, expect, it } from 'vitest';
import { isolate, isolateLtr, resolveParagraph, visibleText, visualRuns, type TextDirection } from './receipt-bidi';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

/** The runs of a whole text as one row, left to right: `>` a left-to-right run, `<` a right-to-left one. */
function runsOf(text: string, direction: TextDirection): string[] {
  return visualRuns(resolveParagraph(text, direction), 0, text.length).map((run) => `${run.rtl ? '<' : '>'}${run.text}`);
}

describe('isolation', () => {
  it.each([
    ['a name', isolate, 'هدى', `${FSI}هدى${PDI}`],
    ['a phone', isolateLtr, '+218 91 555 0134', `${LRI}+218 91 555 0134${PDI}`],
    ['each line of a note', isolate, 'a\nb\r\nc', `${FSI}a${PDI}\n${FSI}b${PDI}\r\n${FSI}c${PDI}`],
    ['an empty value', isolate, '', `${FSI}${PDI}`],
  ])('wraps %s', (_case, wrap, value, isolated) => {
    expect(wrap(value)).toBe(isolated);
    expect(visibleText(isolated)).toBe(value);
  });
});

describe('visual runs', () => {
  it.each<[string, string, TextDirection, string[]]>([
    // Without isolation the digit groups of a phone come out in reverse order on an Arabic line.
    ['a bare phone after Arabic', 'الهاتف: +218 91 555 0134', 'rtl', ['>0134', '< ', '>555', '< ', '>91', '< ', '>218', '<الهاتف: +']],
    ['an isolated phone after Arabic', `الهاتف: ${isolateLtr('+218 91 555 0134')}`, 'rtl', ['>+218 91 555 0134', '<الهاتف: ']],
    ['an isolated discount after Arabic', `الخصم: ${isolateLtr('−5.650')} ${isolate('د.ل')}`, 'rtl', ['<د.ل', '< ', '>−5.650', '<الخصم: ']],
    ['an Arabic name in an English line', `Name: ${isolate('هدى')}`, 'ltr', ['>Name: ', '<هدى']],
    ['an amount and its currency in an English line', `Total: ${isolateLtr('50.850')} ${isolate('د.ل')}`, 'ltr', ['>Total: ', '>50.850', '> ', '<د.ل']],
    ['an emoji after English', 'Thank you 🙏', 'ltr', ['>Thank you 🙏']],
    // An emoji is no letter: the note's direction comes from the Arabic after it.
    ['a note opening with an emoji', `Note: ${isolate('🙏 بدون بصل')}`, 'ltr', ['>Note: ', '<🙏 بدون بصل']],
  ])('%s', (_case, text, direction, runs) => {
    expect(runsOf(text, direction)).toEqual(runs);
  });

  it('takes white space and isolate marks at the end of a row to the paragraph level', () => {
    // The space would otherwise stay inside the Arabic name, on its far side.
    expect(runsOf(`Name: ${FSI}هدى ${PDI}`, 'ltr')).toEqual(['>Name: ', '<هدى', '> ']);
  });

  it('keeps a family emoji joined in one run', () => {
    const text = 'مرحبا 👨‍👩‍👧 شكرا';
    const runs = runsOf(text, 'rtl');
    expect(runs).toEqual(['<مرحبا 👨‍👩‍👧 شكرا']);
  });
});
