/**
 * Reads every fixture menu with the local reader and prints, per language and layout, the precision
 * and recall of (name, price) pairs and of category names, and the seconds per page.
 * Aims: 0.95 on clean English and French renders, 0.85 in Arabic, under 5 s a page.
 *   npm run bench:import
 */
import fs from 'node:fs';
import { fixtureMenus, scoreRows } from '../server/src/testing/fixture-menus.js';
import { sniffMenuFileType } from '../server/src/ocr/file-type.js';
import { LocalMenuReader } from '../server/src/ocr/local-reader.js';
import { pdfTextPages } from '../server/src/ocr/pdf-text.js';

const reader = new LocalMenuReader();
const status = await reader.check();
if (!status.ready) {
  console.error(`The local reader cannot run here; missing: ${status.missing.join(', ')}`);
  process.exit(1);
}

const f2 = (n: number) => n.toFixed(2);
console.log('fixture               lang layout     items P  items R  cats P  cats R  pages  s/page');
const totals = new Map<string, { p: number; r: number; n: number }>();
for (const f of fixtureMenus()) {
  const bytes = fs.readFileSync(f.path);
  const type = sniffMenuFileType(bytes)!;
  const pages = type === 'pdf' ? (await pdfTextPages(bytes, 10, AbortSignal.timeout(30_000))).length : 1;
  const started = performance.now();
  const rows = await reader.read({ bytes, type }, AbortSignal.timeout(120_000));
  const seconds = (performance.now() - started) / 1000;
  const { items, categories } = scoreRows(rows, f.rows);
  const t = totals.get(f.lang) ?? { p: 0, r: 0, n: 0 };
  totals.set(f.lang, { p: t.p + items.precision, r: t.r + items.recall, n: t.n + 1 });
  console.log(
    [f.file.padEnd(21), f.lang.padEnd(4), f.layout.padEnd(10), f2(items.precision).padStart(7), f2(items.recall).padStart(8), f2(categories.precision).padStart(7), f2(categories.recall).padStart(7), String(pages).padStart(6), (seconds / pages).toFixed(2).padStart(7)].join(' '),
  );
}
for (const [lang, t] of totals) console.log(`mean ${lang}: items precision ${f2(t.p / t.n)}, recall ${f2(t.r / t.n)}`);
