/**
 * Reads menus with the local reader and prints, page by page, the precision and recall of (name, price)
 * pairs and of category names, and the seconds per page: first the committed fixtures, then the
 * evaluation set of bench/eval-menus (drawn on first use; make-eval-menus.ts says how), with pooled F1 per
 * part and script.
 * The set's parts: tuning (seeds 1–54) and tuning-wide (301–354) are the ones rules may be judged on;
 * held-out (101–118), held-out-2 (201–218) and held-out-3 (401–454: wider layouts, looks, captures and
 * fonts) are held out: no rule may be tuned on them. So is `outside` (bench/outside-menus), 24 pages set by
 * Pango instead of Chromium, with dishes, price forms and captures of their own.
 * Aims on the held-out parts: F1 0.95 on Latin menus, 0.90 on Arabic ones, categories 0.85, under 5 s a
 * page, and no row from a page without a menu.
 *   npm run bench:import                       (the fixtures and every part)
 *   npm run bench:import -- tuning             (the fixtures and the tuning parts only, while changing rules)
 *   npm run bench:import -- part=held-out-3    (that one part alone)
 */
import fs from 'node:fs';
import path from 'node:path';
import { fixtureMenus, scoreRows, type Score } from '../server/src/testing/fixture-menus.js';
import { sniffMenuFileType } from '../server/src/ocr/file-type.js';
import { LocalMenuReader } from '../server/src/ocr/local-reader.js';
import { pdfTextPages } from '../server/src/ocr/pdf-text.js';
import { PARTS, partPages, pagesDir } from './eval-menus/make-eval-menus.js';
import { outsideDir, outsidePages } from './outside-menus/draw-outside.js';

const reader = new LocalMenuReader();
const status = await reader.check();
if (!status.ready) {
  console.error(`The local reader cannot run here; missing: ${status.missing.join(', ')}`);
  process.exit(1);
}
const onlyTuning = process.argv.includes('tuning');
const onePart = process.argv.find((a) => a.startsWith('part='))?.slice('part='.length);
const allParts = [
  ...PARTS.map((p) => ({ name: p.name as string, tuning: p.tuning, dir: pagesDir, pages: () => partPages(p.name) })),
  { name: 'outside', tuning: false, dir: outsideDir, pages: outsidePages },
];
if (onePart && !allParts.some((p) => p.name === onePart)) {
  console.error(`No part ${onePart}; the parts are ${allParts.map((p) => p.name).join(', ')}`);
  process.exit(1);
}
const parts = allParts.filter((p) => (onePart ? p.name === onePart : !onlyTuning || p.tuning));

const f2 = (n: number) => n.toFixed(2);
const f1 = (s: { hits: number; found: number; expected: number }) => (s.found + s.expected ? (2 * s.hits) / (s.found + s.expected) : 1);

async function readFile(file: string) {
  const bytes = fs.readFileSync(file);
  const type = sniffMenuFileType(bytes)!;
  const pages = type === 'pdf' ? (await pdfTextPages(bytes, 10, AbortSignal.timeout(30_000))).length : 1;
  const started = performance.now();
  const rows = await reader.read({ bytes, type }, AbortSignal.timeout(120_000));
  return { rows, pages, seconds: (performance.now() - started) / 1000 };
}

// A part run alone (the judge's run of a held-out part) leaves the fixtures out.
if (!onePart) {
  console.log('fixture               lang layout     items P  items R  cats P  cats R  pages  s/page');
  const totals = new Map<string, { p: number; r: number; n: number }>();
  for (const f of fixtureMenus()) {
    const { rows, pages, seconds } = await readFile(f.path);
    const { items, categories } = scoreRows(rows, f.rows);
    const t = totals.get(f.lang) ?? { p: 0, r: 0, n: 0 };
    totals.set(f.lang, { p: t.p + items.precision, r: t.r + items.recall, n: t.n + 1 });
    console.log(
      [f.file.padEnd(21), f.lang.padEnd(4), f.layout.padEnd(10), f2(items.precision).padStart(7), f2(items.recall).padStart(8), f2(categories.precision).padStart(7), f2(categories.recall).padStart(7), String(pages).padStart(6), (seconds / pages).toFixed(2).padStart(7)].join(' '),
    );
  }
  for (const [lang, t] of totals) console.log(`mean ${lang}: items precision ${f2(t.p / t.n)}, recall ${f2(t.r / t.n)}`);
}

const evalPages = [];
for (const part of parts) evalPages.push(...(await part.pages()).map((p) => ({ ...p, dir: part.dir })));
type Pool = { items: Omit<Score, 'precision' | 'recall'>; cats: Omit<Score, 'precision' | 'recall'>; pages: number; slowest: number; noiseRows: number };
const pools = new Map<string, Pool>();
const add = (a: Pool['items'], b: Score) => ({ hits: a.hits + b.hits, found: a.found + b.found, expected: a.expected + b.expected });
console.log('\nevaluation page                                items P  items R  items F1  cats F1  rows  s/page');
for (const p of evalPages) {
  const { rows, seconds } = await readFile(path.join(p.dir, p.file));
  const { items, categories } = scoreRows(rows, p.rows);
  console.log([p.file.padEnd(46), f2(items.precision).padStart(7), f2(items.recall).padStart(8), f2(f1(items)).padStart(9), f2(f1(categories)).padStart(8), String(rows.length).padStart(5), seconds.toFixed(2).padStart(7)].join(' '));
  // "noise" pools the pages with no menu on them (noise, a bare picture, prose): they must give no row.
  const empty = p.rows.length === 0;
  const key = `${p.part} ${empty ? 'noise' : p.lang === 'ar' ? 'arabic' : 'latin'}`;
  const zero = { hits: 0, found: 0, expected: 0 };
  const pool = pools.get(key) ?? { items: zero, cats: zero, pages: 0, slowest: 0, noiseRows: 0 };
  pools.set(key, {
    items: add(pool.items, items),
    cats: add(pool.cats, categories),
    pages: pool.pages + 1,
    slowest: Math.max(pool.slowest, seconds),
    noiseRows: pool.noiseRows + (empty ? rows.length : 0),
  });
}
console.log('\npart        script  pages  items F1  cats F1  slowest s  (noise: rows found)');
for (const [key, p] of [...pools].sort(([a], [b]) => a.localeCompare(b))) {
  const [part, script] = key.split(' ');
  const figures = script === 'noise' ? `rows found on noise: ${p.noiseRows}` : `${f2(f1(p.items)).padStart(8)} ${f2(f1(p.cats)).padStart(8)}`;
  console.log(`${part.padEnd(11)} ${script.padEnd(7)} ${String(p.pages).padStart(5)}  ${figures}  ${p.slowest.toFixed(2).padStart(9)}`);
}
