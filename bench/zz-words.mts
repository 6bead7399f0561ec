/*
 * Prints the words the local reader's imagePage finds in one image, from top to bottom, as text,
 * confidence and vertical extent, cut to 1200 characters.
 */
import fs from 'node:fs';
import { LocalMenuReader } from '../server/src/ocr/local-reader.js';
/**
 * The cast states the shape this script relies on; the compiler does not check it against the
 * class.
 */
const r = new LocalMenuReader() as unknown as { imagePage(b: Buffer, s: AbortSignal): Promise<{ words: { text: string; conf: number; y0: number; y1: number; x0: number }[] }> };
const p = await r.imagePage(fs.readFileSync(process.argv[2]), AbortSignal.timeout(30000));
console.log(p.words.filter((w) => w.x0 > Number(process.argv[3] ?? 0)).sort((a, b) => a.y0 - b.y0).map((w) => `${w.text}:${w.conf | 0}:${w.y0 | 0}-${w.y1 | 0}`).join(' ').slice(0, 1200));
