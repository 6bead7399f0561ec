/**
 * The receipt's faces where no style sheet reaches (a worker): read from the very @font-face rules
 * the pages use, each file at its built address, so the worker draws in the same fonts.
 */
import appFaces from '../core/fonts.css?raw';
import emojiRegular from '@fontsource/noto-emoji/400.css?raw';
import emojiBold from '@fontsource/noto-emoji/700.css?raw';
import { faceRules } from './font-face-rules';

// Only the files those rules name, so the build adds no font of its own.
const fileUrls = import.meta.glob<string>(
  [
    '../../../node_modules/@fontsource-variable/noto-sans-arabic/files/noto-sans-arabic-arabic-wght-normal.woff2',
    '../../../node_modules/@fontsource-variable/roboto/files/roboto-latin{,-ext}-wght-normal.woff2',
    '../../../node_modules/@fontsource/noto-emoji/files/noto-emoji-*-{400,700}-normal.woff2',
  ],
  { query: '?url', import: 'default', eager: true },
);

/** The faces to add to a worker's font set; each file is fetched only when a receipt needs its letters. */
export function receiptFontFaces(): FontFace[] {
  const urlOf = new Map(Object.entries(fileUrls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
  return [appFaces, emojiRegular, emojiBold].flatMap(faceRules).map(({ family, weight, unicodeRange, file }) => {
    const url = urlOf.get(file);
    if (!url) throw new Error(`no built file for the font ${file}`);
    return new FontFace(family, `url("${url}")`, { weight, unicodeRange });
  });
}
