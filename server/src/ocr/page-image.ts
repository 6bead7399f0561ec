import sharp from 'sharp';

/** A grey page ready for OCR, with the size of a typical glyph, which the parser's spacing rules scale by. */
export interface PreparedPage {
  /** Portable grey map of the page's strips set one under another: Tesseract reads it from standard input. */
  pgm: Buffer;
  width: number;
  height: number;
  glyphHeight: number;
  /** Where each strip sits in the grey map (`at`) and came from on the page (`x`, `y`). */
  strips: Strip[];
  /** White border left of every strip in the grey map. */
  margin: number;
}

export interface Strip {
  x: number;
  y: number;
  width: number;
  height: number;
  at: number;
}

interface Blob {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  pixels: number;
}

// One thread per picture: a menu reading must not take every core from the orders the server is serving.
sharp.concurrency(1);

const MIN_WIDTH = 1400;
const MAX_WIDTH = 2400;
// The largest picture the decoder accepts: 15 MB of JPEG can declare far more pixels than it holds.
const MAX_INPUT_PIXELS = 60_000_000;

/**
 * Decodes a photo or a rendered page, turns it upright by its EXIF mark, scales it to a width the OCR
 * reads well, wipes dotted leaders and rules (Tesseract glues them to the prices beside them) and
 * straightens a slightly turned shot, so that the lines of the page run level.
 */
export async function preparePage(input: Buffer): Promise<PreparedPage> {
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

  const dark = binarize(grey, w, h);
  const blobs = label(dark, w, h);
  const glyphHeight = typicalGlyphHeight(blobs, h);
  const erase = leaderAndRuleBlobs(blobs, glyphHeight);
  // The box and a pixel round it: the soft edge of a dot left behind reads as a zero.
  for (const id of erase) {
    const b = blobs.get(id)!;
    for (let y = Math.max(0, b.y0 - 2); y <= Math.min(h - 1, b.y1 + 2); y++) grey.fill(255, y * w + Math.max(0, b.x0 - 2), y * w + Math.min(w, b.x1 + 3));
  }
  const angle = skewAngle(blobs, erase, glyphHeight);
  let out: Buffer = Buffer.from(grey.buffer, grey.byteOffset, grey.length);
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
  const strips = textStrips(binarize(new Uint8Array(out.buffer, out.byteOffset, out.length), outW, outH), outW, outH, glyphHeight);
  return { ...stack(out, outW, strips, glyphHeight), width: outW, height: outH, glyphHeight };
}

/**
 * Vertical strips of the page between empty bands: columns, and a column's names apart from its prices.
 * Tesseract, given the whole page, drops prices that stand alone far from their names and misreads
 * Arabic lines that run across two columns; each strip on its own it reads well.
 */
function textStrips(dark: Uint8Array, w: number, h: number, unit: number): Omit<Strip, 'at'>[] {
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
  const colRows = new Array<number>(cols).fill(0);
  // A band inked nearly all across is a rule or the table round a photographed page, not text.
  const solid = new Set<number>();
  for (let r = 0; r < rows; r++) {
    let across = 0;
    for (let c = 0; c < cols; c++) if (inked(r, c)) across++;
    if (across > cols * 0.7) solid.add(r);
  }
  for (let r = 0; r < rows; r++) {
    if (solid.has(r)) continue;
    for (let c = 0; c < cols; c++) {
      if (!inked(r, c)) continue;
      colRows[c]++;
      rowsWithInk.add(r);
    }
  }
  const quiet = Math.max(1, rowsWithInk.size * 0.04);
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
  const strips: Omit<Strip, 'at'>[] = [];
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

/** Sets the strips one under another with white space between, as one grey map. */
function stack(grey: Buffer, w: number, strips: Omit<Strip, 'at'>[], unit: number): { pgm: Buffer; strips: Strip[]; margin: number } {
  const gap = unit * 3;
  const width = Math.max(...strips.map((s) => s.width)) + 2 * gap;
  const height = strips.reduce((sum, s) => sum + s.height + gap, gap);
  const out = Buffer.alloc(width * height, 255);
  let at = gap;
  const placed: Strip[] = [];
  for (const s of strips) {
    for (let y = 0; y < s.height; y++) grey.copy(out, (at + y) * width + gap, (s.y + y) * w + s.x, (s.y + y) * w + s.x + s.width);
    placed.push({ ...s, at });
    at += s.height + gap;
  }
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1');
  return { pgm: Buffer.concat([header, out]), strips: placed, margin: gap };
}

/** Dark where a pixel is clearly darker than its neighbourhood: survives uneven light on photos. */
function binarize(grey: Uint8Array, w: number, h: number): Uint8Array {
  const integral = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += grey[y * w + x];
      integral[(y + 1) * (w + 1) + x + 1] = integral[y * (w + 1) + x + 1] + row;
    }
  }
  const r = Math.max(8, Math.round(w / 60));
  const dark = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - r);
    const yb = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - r);
      const xb = Math.min(w, x + r + 1);
      const sum = integral[yb * (w + 1) + xb] - integral[ya * (w + 1) + xb] - integral[yb * (w + 1) + xa] + integral[ya * (w + 1) + xa];
      const mean = sum / ((yb - ya) * (xb - xa));
      if (grey[y * w + x] < mean * 0.82 && grey[y * w + x] < 200) dark[y * w + x] = 1;
    }
  }
  return dark;
}

/** Eight-connected components of the dark pixels, two passes with union-find. */
function label(dark: Uint8Array, w: number, h: number): Map<number, Blob> {
  const labels = new Int32Array(w * h);
  const parent: number[] = [0];
  const find = (a: number) => {
    while (parent[a] !== a) a = parent[a] = parent[parent[a]];
    return a;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!dark[i]) continue;
      let l = 0;
      const neighbours = [x > 0 ? labels[i - 1] : 0, y > 0 && x > 0 ? labels[i - w - 1] : 0, y > 0 ? labels[i - w] : 0, y > 0 && x < w - 1 ? labels[i - w + 1] : 0];
      for (const n of neighbours) {
        if (!n) continue;
        if (!l) l = n;
        else if (n !== l) union(l, n);
      }
      if (!l) {
        l = parent.length;
        parent.push(l);
      }
      labels[i] = l;
    }
  }
  const blobs = new Map<number, Blob>();
  for (let i = 0; i < labels.length; i++) {
    if (!labels[i]) continue;
    const root = find(labels[i]);
    labels[i] = root;
    const x = i % w;
    const y = (i - x) / w;
    const b = blobs.get(root);
    if (!b) blobs.set(root, { x0: x, y0: y, x1: x, y1: y, pixels: 1 });
    else {
      if (x < b.x0) b.x0 = x;
      if (x > b.x1) b.x1 = x;
      if (y > b.y1) b.y1 = y;
      b.pixels++;
    }
  }
  return blobs;
}

function typicalGlyphHeight(blobs: Map<number, Blob>, pageHeight: number): number {
  const heights = [...blobs.values()]
    .map((b) => b.y1 - b.y0 + 1)
    .filter((hgt) => hgt >= 10 && hgt <= pageHeight / 20)
    .sort((a, b) => a - b);
  return heights.length ? heights[Math.floor(heights.length / 2)] : 24;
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

/** The turn of the text lines, in degrees: the median slope between neighbouring glyphs of one line. */
function skewAngle(blobs: Map<number, Blob>, erased: Set<number>, unit: number): number {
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
  return Math.abs(degrees) > 6 ? 0 : Math.round(degrees * 10) / 10;
}
