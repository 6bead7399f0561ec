import sharp from 'sharp';
import { flattenPage } from './flatten.js';
import { binarize, label, otsuDark, type Blob } from './ink.js';

/** A grey page ready for OCR, with the size of a typical glyph, which the parser's spacing rules scale by. */
export interface PreparedPage {
  /** One byte a pixel, row by row, cleaned and turned level. */
  grey: Buffer;
  width: number;
  height: number;
  glyphHeight: number;
  /** The page's text strips: columns, and a column's names apart from its prices. */
  strips: Region[];
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Strips set one under another in a grey map; `at` is where each strip's top landed. */
export interface StripStack {
  pgm: Buffer;
  placed: (Region & { at: number })[];
  /** White border left of every strip in the grey map. */
  margin: number;
}

// One thread per picture: a menu reading must not take every core from the orders the server is serving.
sharp.concurrency(1);

const MIN_WIDTH = 1400;
const MAX_WIDTH = 2400;
/** The largest picture the decoder accepts, and the largest page rendered: 15 MB of JPEG, or a few bytes of PDF, can declare far more pixels than they hold. */
export const MAX_INPUT_PIXELS = 60_000_000;

/**
 * Decodes a photo or a rendered page (its bytes, or the path of its file), turns it upright by its EXIF
 * mark, scales it to a width the OCR reads well, evens out its light and turns light print on dark regions
 * dark on white, wipes dotted leaders, rules and frames (Tesseract glues them to the prices beside them) and
 * straightens a slightly turned shot, so that the lines of the page run level.
 */
export async function preparePage(input: Buffer | string): Promise<PreparedPage> {
  const decoded = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
  const meta = await decoded.metadata();
  const sourceWidth = (meta.autoOrient?.width ?? meta.width) || MIN_WIDTH;
  const width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, sourceWidth));
  const { data, info } = await decoded
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize({ width, kernel: 'lanczos3' })
    // Photo grain would otherwise pass for ink, both in the gaps between columns and for Tesseract.
    .median(3)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grey = new Uint8Array(data.buffer, data.byteOffset, data.length);
  const w = info.width;
  const h = info.height;
  whitenSurroundings(grey, w, h);
  await flattenPage(grey, w, h);

  const dark = binarize(grey, w, h);
  const { blobs, labels } = label(dark, w, h);
  const glyphHeight = typicalGlyphHeight(blobs, h);
  const erase = leaderAndRuleBlobs(blobs, glyphHeight);
  // The box and a pixel round it: the soft edge of a dot left behind reads as a zero.
  for (const id of erase) {
    const b = blobs.get(id)!;
    for (let y = Math.max(0, b.y0 - 2); y <= Math.min(h - 1, b.y1 + 2); y++) grey.fill(255, y * w + Math.max(0, b.x0 - 2), y * w + Math.min(w, b.x1 + 3));
  }
  const frames = frameBlobs(blobs, glyphHeight);
  eraseBlobPixels(grey, labels, w, h, blobs, frames);
  for (const id of frames) erase.add(id);
  const angle = skewAngle(labels, w, h, blobs, erase, glyphHeight);
  const unturned = Buffer.from(grey.buffer, grey.byteOffset, grey.length);
  let out: Buffer = unturned;
  let outW = w;
  let outH = h;
  if (Math.abs(angle) >= 0.3) {
    const turned = await sharp(out, { raw: { width: w, height: h, channels: 1 } })
      .rotate(-angle, { background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    out = turned.data;
    outW = turned.info.width;
    outH = turned.info.height;
  }
  const level = binarize(new Uint8Array(out.buffer, out.byteOffset, out.length), outW, outH);
  // A turned rule is too tall for a rule until the page is level.
  if (out !== unturned) {
    const after = label(level, outW, outH).blobs;
    for (const b of after.values()) {
      if (b.y1 - b.y0 + 1 > glyphHeight * 0.3 || b.x1 - b.x0 + 1 < glyphHeight * 2.5) continue;
      for (let y = Math.max(0, b.y0 - 2); y <= Math.min(outH - 1, b.y1 + 2); y++) {
        out.fill(255, y * outW + Math.max(0, b.x0 - 2), y * outW + Math.min(outW, b.x1 + 3));
        level.fill(0, y * outW + Math.max(0, b.x0 - 2), y * outW + Math.min(outW, b.x1 + 3));
      }
    }
  }
  const strips = textStrips(level, outW, outH, glyphHeight);
  return { grey: out, width: outW, height: outH, glyphHeight, strips };
}

/**
 * Paints white what lies round a photographed or scanned sheet (a table, a scanner's lid): on a coarse
 * map of the picture, the dark cells joined to its border, when they are clearly darker than the paper.
 * Left in, their grain reads as words and digits at the ends of the lines.
 */
function whitenSurroundings(grey: Uint8Array, w: number, h: number): void {
  const cell = Math.max(4, Math.round(w / 200));
  const cols = Math.ceil(w / cell);
  const rows = Math.ceil(h / cell);
  const sums = new Float64Array(cols * rows);
  const counts = new Uint32Array(cols * rows);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = Math.floor(y / cell) * cols + Math.floor(x / cell);
      sums[i] += grey[y * w + x];
      counts[i]++;
    }
  }
  const map = new Uint8Array(cols * rows);
  for (let i = 0; i < map.length; i++) map[i] = Math.round(sums[i] / counts[i]);
  const dark = otsuDark(map);
  let darkSum = 0;
  let darkCount = 0;
  let lightSum = 0;
  for (let i = 0; i < map.length; i++) {
    if (dark[i]) {
      darkSum += map[i];
      darkCount++;
    } else lightSum += map[i];
  }
  if (!darkCount || darkCount === map.length || lightSum / (map.length - darkCount) - darkSum / darkCount < 60) return;
  // Dark cells with dark neighbours all round: a table is wide, a frame's line near the border is not.
  const wide = new Uint8Array(map.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let all = true;
      for (let dr = -1; dr <= 1 && all; dr++) for (let dc = -1; dc <= 1 && all; dc++) all = !(r + dr >= 0 && r + dr < rows && c + dc >= 0 && c + dc < cols) || dark[(r + dr) * cols + c + dc] === 1;
      wide[r * cols + c] = all ? 1 : 0;
    }
  }
  const outside = new Uint8Array(map.length);
  const queue: number[] = [];
  const visit = (c: number, r: number) => {
    const i = r * cols + c;
    if (c < 0 || r < 0 || c >= cols || r >= rows || outside[i] || !wide[i]) return;
    outside[i] = 1;
    queue.push(i);
  };
  for (let c = 0; c < cols; c++) {
    visit(c, 0);
    visit(c, rows - 1);
  }
  for (let r = 0; r < rows; r++) {
    visit(0, r);
    visit(cols - 1, r);
  }
  while (queue.length) {
    const i = queue.pop()!;
    const c = i % cols;
    const r = (i - c) / cols;
    visit(c + 1, r);
    visit(c - 1, r);
    visit(c, r + 1);
    visit(c, r - 1);
  }
  // What surrounds a photographed sheet is its rim; dark all over past that is a dark menu, not a table.
  if (outside.reduce((a, b) => a + b, 0) > map.length * 0.55) return;
  // A table ends at the sheet's edge in a step; paper that only darkens slowly is the sheet in dim light.
  // The step is taken to three cells in, past the rim the flood left out.
  let step = 0;
  let edges = 0;
  for (let i = 0; i < map.length; i++) {
    if (!outside[i]) continue;
    const c = i % cols;
    const r = (i - c) / cols;
    for (const [dc, dr] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
      const c3 = c + 3 * dc;
      const r3 = r + 3 * dr;
      if (c + dc < 0 || c + dc >= cols || r + dr < 0 || r + dr >= rows || outside[(r + dr) * cols + c + dc]) continue;
      if (c3 < 0 || c3 >= cols || r3 < 0 || r3 >= rows) continue;
      step += map[r3 * cols + c3] - map[i];
      edges++;
    }
  }
  if (!edges || step / edges < 30) return;
  // Two cells more all round: the rim the flood left out, and the sheet's shadowed edge, are no text either.
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let near = false;
      for (let dr = -2; dr <= 2 && !near; dr++) for (let dc = -2; dc <= 2 && !near; dc++) near = outside[(r + dr) * cols + c + dc] === 1 && r + dr >= 0 && r + dr < rows && c + dc >= 0 && c + dc < cols;
      if (!near) continue;
      for (let y = r * cell; y < Math.min(h, (r + 1) * cell); y++) grey.fill(255, y * w + c * cell, y * w + Math.min(w, (c + 1) * cell));
    }
  }
}

/**
 * Vertical strips of the page between empty bands: columns, and a column's names apart from its prices.
 * Tesseract, given the whole page, drops prices that stand alone far from their names and misreads
 * Arabic lines that run across two columns; each strip on its own it reads well.
 */
function textStrips(dark: Uint8Array, w: number, h: number, unit: number): Region[] {
  const cell = Math.max(4, Math.round(unit / 2));
  const cols = Math.ceil(w / cell);
  const rows = Math.ceil(h / unit);
  const counts = new Uint16Array(cols * rows);
  for (let y = 0; y < h; y++) {
    const r = Math.floor(y / unit);
    for (let x = 0; x < w; x++) if (dark[y * w + x]) counts[r * cols + Math.floor(x / cell)]++;
  }
  const inked = (r: number, c: number) => counts[r * cols + c] >= Math.max(3, cell * unit * 0.02);
  const rowsWithInk = new Set<number>();
  const stretches = (r: number) => {
    let n = 0;
    let blank = Infinity;
    for (let c = 0; c < cols; c++) {
      if (!inked(r, c)) blank++;
      else {
        if (blank * cell >= unit * 1.5) n++;
        blank = 0;
      }
    }
    return n;
  };
  const colRows = new Array<number>(cols).fill(0);
  // A band inked nearly all across is a rule or the table round a photographed page, not text.
  const solid = new Set<number>();
  for (let r = 0; r < rows; r++) {
    let across = 0;
    for (let c = 0; c < cols; c++) if (inked(r, c)) across++;
    if (across > cols * 0.7) solid.add(r);
  }
  // A title or a footer centred over the gutter between columns would close it: rows above the first
  // with two stretches of ink apart (a name and its price, or two columns) do not count, nor a last line
  // of one stretch standing apart below the rest.
  let first = 0;
  while (first < rows && (solid.has(first) || stretches(first) < 2)) first++;
  if (first === rows) first = 0;
  let last = rows - 1;
  while (last > first && stretches(last) === 0) last--;
  let footer = last;
  while (footer > last - 3 && stretches(footer) === 1) footer--;
  if (footer < last && stretches(footer) === 0) last = footer;
  for (let r = first; r <= last; r++) {
    if (solid.has(r)) continue;
    for (let c = 0; c < cols; c++) {
      if (!inked(r, c)) continue;
      colRows[c]++;
      rowsWithInk.add(r);
    }
  }
  // Quiet: hardly any rows inked, next to what a column of text inks (a panel's edge or a price that runs
  // over it leaves a little in the gutter).
  const inkedCols = colRows.filter((n) => n > 0).sort((a, b) => a - b);
  const quiet = Math.max(1, rowsWithInk.size * 0.04, (inkedCols[Math.floor(inkedCols.length / 2)] ?? 0) * 0.15);
  const cuts: number[] = [];
  for (let c = 0; c < cols; ) {
    if (colRows[c] > quiet) {
      c++;
      continue;
    }
    const start = c;
    while (c < cols && colRows[c] <= quiet) c++;
    const cut = Math.round(((start + c) / 2) * cell);
    // A strip narrower than a few glyphs holds no text of its own; it would only cut words.
    if ((c - start) * cell >= unit * 1.5 && start > 0 && c < cols && cut - (cuts[cuts.length - 1] ?? 0) >= unit * 3) cuts.push(cut);
  }
  const edges = [0, ...cuts.slice(0, 7), w];
  const strips: Region[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const x0 = edges[i];
    const x1 = Math.min(w, edges[i + 1]);
    const c0 = Math.floor(x0 / cell);
    const c1 = Math.ceil(x1 / cell);
    let top = -1;
    let bottom = -1;
    for (let r = 0; r < rows; r++) {
      if (solid.has(r)) continue;
      for (let c = c0; c < c1; c++) {
        if (!inked(r, c)) continue;
        if (top < 0) top = r;
        bottom = r;
        break;
      }
    }
    if (top < 0) continue;
    const y = Math.max(0, (top - 1) * unit);
    strips.push({ x: x0, y, width: x1 - x0, height: Math.min(h, (bottom + 2) * unit) - y });
  }
  return strips.length ? strips : [{ x: 0, y: 0, width: w, height: h }];
}

/** Sets strips of the page one under another with white space between, as one grey map Tesseract reads. */
export function stackStrips(page: PreparedPage, strips: Region[]): StripStack {
  const gap = page.glyphHeight * 3;
  const width = Math.max(...strips.map((s) => s.width)) + 2 * gap;
  const height = strips.reduce((sum, s) => sum + s.height + gap, gap);
  const out = Buffer.alloc(width * height, 255);
  let at = gap;
  const placed: StripStack['placed'] = [];
  for (const s of strips) {
    for (let y = 0; y < s.height; y++) page.grey.copy(out, (at + y) * width + gap, (s.y + y) * page.width + s.x, (s.y + y) * page.width + s.x + s.width);
    placed.push({ ...s, at });
    at += s.height + gap;
  }
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1');
  return { pgm: Buffer.concat([header, out]), placed, margin: gap };
}

function typicalGlyphHeight(blobs: Map<number, Blob>, pageHeight: number): number {
  const heights = [...blobs.values()]
    .map((b) => b.y1 - b.y0 + 1)
    .filter((hgt) => hgt >= 10 && hgt <= pageHeight / 20)
    .sort((a, b) => a - b);
  return heights.length ? heights[Math.floor(heights.length / 2)] : 24;
}

/**
 * Frames and border strips: strokes far longer than any glyph that ink only a thin share of their box (a
 * decorative border, a vertical rule between columns, the edge of a panel). Left in, Tesseract reads their
 * stretch of a strip as noise and drops the prices beside them.
 */
function frameBlobs(blobs: Map<number, Blob>, unit: number): Set<number> {
  const frames = new Set<number>();
  for (const [id, b] of blobs) {
    const bw = b.x1 - b.x0 + 1;
    const bh = b.y1 - b.y0 + 1;
    const thinUpright = bw <= unit * 0.4 && bh >= unit * 4;
    const ring = bw >= unit * 8 && bh >= unit * 8 && b.pixels < bw * bh * 0.06;
    if (thinUpright || ring) frames.add(id);
  }
  return frames;
}

/** Paints white the pixels of the given blobs and two pixels round them, leaving what lies inside a frame. */
function eraseBlobPixels(grey: Uint8Array, labels: Int32Array, w: number, h: number, blobs: Map<number, Blob>, ids: Set<number>): void {
  for (const id of ids) {
    const b = blobs.get(id)!;
    for (let y = b.y0; y <= b.y1; y++) {
      for (let x = b.x0; x <= b.x1; x++) {
        if (labels[y * w + x] !== id) continue;
        for (let yy = Math.max(0, y - 2); yy <= Math.min(h - 1, y + 2); yy++) grey.fill(255, yy * w + Math.max(0, x - 2), yy * w + Math.min(w, x + 3));
      }
    }
  }
}

/** Rows of five or more small evenly set dots, and long thin strokes (rules, dotted borders run together). */
function leaderAndRuleBlobs(blobs: Map<number, Blob>, unit: number): Set<number> {
  const erase = new Set<number>();
  const dots: { id: number; cx: number; cy: number }[] = [];
  for (const [id, b] of blobs) {
    const bw = b.x1 - b.x0 + 1;
    const bh = b.y1 - b.y0 + 1;
    if (bh <= unit * 0.3 && bw >= unit * 2.5) erase.add(id);
    else if (bh <= unit * 0.4 && bw <= unit * 0.5) dots.push({ id, cx: (b.x0 + b.x1) / 2, cy: (b.y0 + b.y1) / 2 });
  }
  dots.sort((a, b) => a.cx - b.cx);
  const group = dots.map((_, i) => i);
  const root = (i: number): number => (group[i] === i ? i : (group[i] = root(group[i])));
  for (let i = 0; i < dots.length; i++) {
    for (let j = i + 1; j < dots.length && dots[j].cx - dots[i].cx <= unit * 1.6; j++) {
      if (Math.abs(dots[j].cy - dots[i].cy) <= unit * 0.2) {
        group[root(j)] = root(i);
        break;
      }
    }
  }
  const members = new Map<number, number[]>();
  dots.forEach((_, i) => {
    const r = root(i);
    members.set(r, [...(members.get(r) ?? []), i]);
  });
  for (const list of members.values()) {
    if (list.length >= 5) for (const i of list) erase.add(dots[i].id);
  }
  return erase;
}

/**
 * The turn of the text lines, in degrees, near the first guess: the angle at which the glyphs' pixels,
 * projected along it, pile up into the sharpest rows (the guess alone misleads on Arabic, whose letters
 * sit at many heights). Each quarter of the page's width is projected apart, as the lines of two columns
 * need not be level with each other.
 */
function skewAngle(labels: Int32Array, w: number, h: number, blobs: Map<number, Blob>, erased: Set<number>, unit: number): number {
  const glyph = new Set<number>();
  // Glyphs only: a long stroke piles up into one row at whatever angle the paper's edge or a frame lies.
  for (const [id, b] of blobs) if (!erased.has(id) && b.y1 - b.y0 + 1 >= unit * 0.3 && b.y1 - b.y0 + 1 <= unit * 3 && b.x1 - b.x0 + 1 <= unit * 6) glyph.add(id);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      if (!glyph.has(labels[y * w + x])) continue;
      xs.push(x);
      ys.push(y);
    }
  }
  const guess = roughSkew(blobs, erased, unit);
  if (xs.length < 500) return Math.round(guess * 10) / 10;
  const band = Math.ceil(w / 4);
  const rows = new Float64Array(4 * (h + band));
  const sharpness = (degrees: number) => {
    const t = Math.tan((degrees * Math.PI) / 180);
    rows.fill(0);
    for (let i = 0; i < xs.length; i++) {
      const b = Math.floor(xs[i] / band);
      const local = xs[i] - b * band - band / 2;
      rows[b * (h + band) + (Math.round(ys[i] - local * t + band / 2) % (h + band))]++;
    }
    let s = 0;
    for (const r of rows) s += r * r;
    return s;
  };
  // Near level, a few angles pile the rows up alike (a pixel moves by less than one row): the middle of
  // those is taken, not the first, which would turn a level page.
  const best = (from: number, to: number, step: number) => {
    let top = -1;
    let sharpest: number[] = [];
    for (let i = 0; from + i * step <= to + 1e-9; i++) {
      const d = from + i * step;
      const s = sharpness(d);
      if (s > top) [top, sharpest] = [s, [d]];
      else if (s === top) sharpest.push(d);
    }
    return (sharpest[0] + sharpest[sharpest.length - 1]) / 2;
  };
  const coarse = best(guess - 1, guess + 1, 0.2);
  return Math.round(best(coarse - 0.2, coarse + 0.2, 0.05) * 10) / 10;
}

/** A first guess at the turn of the text lines, in degrees: the median slope between neighbouring glyphs of one line. */
function roughSkew(blobs: Map<number, Blob>, erased: Set<number>, unit: number): number {
  const glyphs = [...blobs.entries()]
    .filter(([id, b]) => !erased.has(id) && b.y1 - b.y0 + 1 >= unit * 0.6 && b.y1 - b.y0 + 1 <= unit * 2)
    .map(([, b]) => b)
    .sort((a, b) => a.x0 - b.x0);
  const slopes: number[] = [];
  for (let i = 0; i < glyphs.length; i++) {
    const a = glyphs[i];
    const ha = a.y1 - a.y0;
    for (let j = i + 1; j < glyphs.length && glyphs[j].x0 - a.x1 <= unit * 1.5; j++) {
      const b = glyphs[j];
      const dx = (b.x0 + b.x1) / 2 - (a.x0 + a.x1) / 2;
      if (dx < unit * 0.4 || Math.abs(b.y1 - b.y0 - ha) > unit * 0.15) continue;
      const dy = b.y1 - a.y1;
      if (Math.abs(dy) < unit * 0.5) slopes.push(Math.atan2(dy, dx));
    }
  }
  if (slopes.length < 30) return 0;
  slopes.sort((x, y) => x - y);
  const degrees = (slopes[Math.floor(slopes.length / 2)] * 180) / Math.PI;
  return Math.abs(degrees) > 6 ? 0 : degrees;
}
