// Draws receipts in Node for tests, with the system's Noto fonts standing in for the bundled ones.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import type { ReceiptSurface } from './receipt';

const NOTO = '/usr/share/fonts/truetype/noto/';

for (const [file, family, weight] of [
  ['NotoSansArabic-Regular.ttf', 'Noto Sans Arabic', '400'],
  ['NotoSansArabic-Bold.ttf', 'Noto Sans Arabic', '700'],
  ['NotoSans-Regular.ttf', 'Noto Sans', '400'],
  ['NotoSans-Bold.ttf', 'Noto Sans', '700'],
  ['NotoColorEmoji.ttf', 'Noto Color Emoji', '400'],
] as const) {
  if (!GlobalFonts.registerFromPath(NOTO + file, family, { weight })) throw new Error(`font ${file} is missing`);
}

export const nodeSurface: ReceiptSurface = {
  createCanvas: (width, height) => createCanvas(width, height),
  loadFonts: async () => {},
};
