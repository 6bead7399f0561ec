// Draws receipts in Node for tests, in the very font files the app ships for the receipt.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import type { ReceiptSurface } from './receipt';

const require = createRequire(import.meta.url);

/** Registers the files of a package whose names match, each with the weights its name gives (`wght`: every weight). */
function register(pkg: string, family: string, file: RegExp): void {
  const dir = join(dirname(require.resolve(`${pkg}/package.json`)), 'files');
  const files = readdirSync(dir).filter((name) => file.test(name));
  if (files.length === 0) throw new Error(`no font files of ${pkg} match ${file}`);
  for (const name of files) {
    const weight = /-wght-/.test(name) ? '100 900' : /-(\d{3})-normal/.exec(name)![1];
    if (!GlobalFonts.registerFromPath(join(dir, name), family, { weight })) throw new Error(`font ${name} did not load`);
  }
}

register('@fontsource-variable/noto-sans-arabic', 'Noto Sans Arabic', /^noto-sans-arabic-arabic-wght-normal\.woff2$/);
register('@fontsource-variable/roboto', 'Roboto', /^roboto-latin(-ext)?-wght-normal\.woff2$/);
register('@fontsource/noto-emoji', 'Noto Emoji', /^noto-emoji-\d+-(400|700)-normal\.woff2$/);

export const nodeSurface: ReceiptSurface = {
  createCanvas: (width, height) => createCanvas(width, height),
  loadFonts: async () => {},
};
