import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { digitShapes, maskOf } from './digit-shapes.js';
import { label, otsuDark } from './ink.js';
import { inkWords, readGlyphs } from './price-pass.js';

/** The glyphs of a number drawn in a font, as the price pass finds them on a page. */
async function glyphsOf(text: string, font: string) {
  const { data, info } = await sharp({ text: { text: `<span foreground="black">${text}</span>`, font: `${font} 20`, dpi: 144, rgba: true } })
    .flatten({ background: '#ffffff' })
    .extend({ top: 8, bottom: 8, left: 8, right: 8, background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { blobs, labels } = label(otsuDark(new Uint8Array(data.buffer, data.byteOffset, data.length)), info.width, info.height);
  // readGlyphs appends digits in the order it gets them, so the glyphs must run left to right.
  return [...blobs.entries()].map(([id, box]) => ({ box, mask: maskOf(labels, info.width, id, box) })).sort((a, b) => a.box.x0 - b.box.x0);
}

describe('prices read glyph by glyph', () => {
  test.each([
    ['١٠', 'Noto Naskh Arabic Bold', '10'],
    ['٣٥', 'Noto Sans Arabic', '35'],
    ['٧٫٥', 'Noto Naskh Arabic Bold', '7.5'],
    ['١٢٨', 'Noto Kufi Arabic', '128'],
    ['٤٦', 'DejaVu Sans Bold', '46'],
    // The decimal mark, set low, stands more than half as tall as the digits in this font.
    ['١٢٫٥', 'DejaVu Sans', '12.5'],
    ['١٩٫٢٥٠', 'Noto Sans Arabic', '19.250'],
  ])('%s in %s reads as %s', async (text, font, value) => {
    expect(readGlyphs(await glyphsOf(text, font), await digitShapes())).toBe(value);
  });

  test.each([
    ['45', 'Noto Serif Bold'],
    ['12.5', 'DejaVu Sans'],
  ])('Western digits %s in %s are left to the English model', async (text, font) => {
    expect(readGlyphs(await glyphsOf(text, font), await digitShapes())).toBe('latin');
  });

  test.each([
    ['د.ل', 'Noto Naskh Arabic Bold'],
    ['بقلاوة', 'Noto Naskh Arabic'],
    ['شاي', 'Noto Sans Arabic'],
  ])('the letters %s are no number', async (text, font) => {
    expect(readGlyphs(await glyphsOf(text, font), await digitShapes())).toBeNull();
  });
});

test('the zero ٠, a dot, stays with the digit before it across a wider gap; a currency sign as far off does not', () => {
  const glyph = (x0: number, y0: number, w: number, h: number) => ({ box: { x0, y0, x1: x0 + w, y1: y0 + h, pixels: w * h }, mask: new Uint8Array(w * h) });
  // ٣٠ $ in print 22 px tall: the three, a dot 14 px on, the dollar sign 14 px further.
  const groups = inkWords({ glyphs: [glyph(100, 100, 14, 22), glyph(128, 110, 5, 5), glyph(147, 98, 14, 26)] }, 22);
  expect(groups.map((g) => g.glyphs.length)).toEqual([2, 1]);
});
