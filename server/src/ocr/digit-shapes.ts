import sharp from 'sharp';
import { label, otsuDark } from './ink.js';

/**
 * Digit shapes to tell Arabic-Indic prices by, drawn from the system's fonts (Debian's Noto and DejaVu)
 * through libvips' text rendering: no Tesseract model from Debian reads the Arabic-Indic digits of a
 * menu, so each glyph of a price is matched against these. Western digits take part so that a Western
 * price is recognised as one and left to Tesseract's English model, which reads those well.
 */
export interface DigitShape {
  value: number;
  script: 'arabic' | 'latin';
  shape: Shape;
}

/** A glyph's mask scaled into a square grid (centred, mean taken away, unit length), and its height over its width. */
export interface Shape {
  grid: Float32Array;
  aspect: number;
}

const GRID = 16;
// ٠ is a dot, told by its size rather than its shape; ۴ ۵ ۶ are the Persian forms some menus use.
const ARABIC = [...'١٢٣٤٥٦٧٨٩'].map((ch, i) => ({ ch, value: i + 1 })).concat([...'۴۵۶'].map((ch, i) => ({ ch, value: i + 4 })));
const LATIN = [...'0123456789'].map((ch, i) => ({ ch, value: i }));
const ARABIC_FONTS = ['Noto Naskh Arabic', 'Noto Sans Arabic', 'Noto Kufi Arabic', 'DejaVu Sans'];
const LATIN_FONTS = ['DejaVu Sans', 'DejaVu Serif', 'Noto Sans', 'Noto Serif'];
const WEIGHTS = ['', ' Bold'];

/** The grid of a glyph's mask (`mask[y * width + x]` is 1 on ink). */
export function shapeOf(mask: Uint8Array, width: number, height: number): Shape {
  const side = Math.max(width, height);
  const left = (side - width) / 2;
  const top = (side - height) / 2;
  const grid = new Float32Array(GRID * GRID);
  const cell = side / GRID;
  for (let y = 0; y < height; y++) {
    const gy = Math.min(GRID - 1, Math.floor((y + top) / cell));
    for (let x = 0; x < width; x++) if (mask[y * width + x]) grid[gy * GRID + Math.min(GRID - 1, Math.floor((x + left) / cell))]++;
  }
  const mean = grid.reduce((a, v) => a + v, 0) / grid.length;
  let norm = 0;
  for (let i = 0; i < grid.length; i++) {
    grid[i] -= mean;
    norm += grid[i] ** 2;
  }
  norm = Math.sqrt(norm) || 1;
  for (let i = 0; i < grid.length; i++) grid[i] /= norm;
  return { grid, aspect: height / Math.max(1, width) };
}

/** How alike two shapes are, 1 for the same: the grids' correlation, less for a different build. */
export function likeness(a: Shape, b: Shape): number {
  let dot = 0;
  for (let i = 0; i < a.grid.length; i++) dot += a.grid[i] * b.grid[i];
  return dot - 0.15 * Math.abs(Math.log(a.aspect / b.aspect));
}

async function rendered(ch: string, font: string): Promise<Shape | null> {
  const { data, info } = await sharp({ text: { text: `<span foreground="black">${ch}</span>`, font: `${font} 48`, dpi: 72, rgba: true } })
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { blobs, labels } = label(otsuDark(new Uint8Array(data.buffer, data.byteOffset, data.length)), info.width, info.height);
  const [id, b] = [...blobs.entries()].sort((x, y) => y[1].pixels - x[1].pixels)[0] ?? [];
  if (!b) return null;
  return shapeOf(maskOf(labels, info.width, id, b), b.x1 - b.x0 + 1, b.y1 - b.y0 + 1);
}

/** The pixels of one labelled component, cut to its box. */
export function maskOf(labels: Int32Array, width: number, id: number, b: { x0: number; y0: number; x1: number; y1: number }): Uint8Array {
  const w = b.x1 - b.x0 + 1;
  const mask = new Uint8Array(w * (b.y1 - b.y0 + 1));
  for (let y = b.y0; y <= b.y1; y++) for (let x = b.x0; x <= b.x1; x++) if (labels[y * width + x] === id) mask[(y - b.y0) * w + x - b.x0] = 1;
  return mask;
}

let shapes: Promise<DigitShape[]> | null = null;

/** Drawn once per process, on first use (the reader's start-up check asks for them). */
export function digitShapes(): Promise<DigitShape[]> {
  shapes ??= (async () => {
    const out: DigitShape[] = [];
    const sets = [
      { glyphs: ARABIC, fonts: ARABIC_FONTS, script: 'arabic' as const },
      { glyphs: LATIN, fonts: LATIN_FONTS, script: 'latin' as const },
    ];
    for (const { glyphs, fonts, script } of sets) {
      for (const font of fonts.flatMap((f) => WEIGHTS.map((w) => f + w))) {
        for (const g of glyphs) {
          const shape = await rendered(g.ch, font);
          if (shape) out.push({ value: g.value, script, shape });
        }
      }
    }
    return out;
  })();
  shapes.catch(() => (shapes = null));
  return shapes;
}

/** The closest shape of each script, with its value and likeness. */
export function closest(shape: Shape, known: DigitShape[]): Record<DigitShape['script'], { value: number; likeness: number }> {
  const best = { arabic: { value: -1, likeness: -Infinity }, latin: { value: -1, likeness: -Infinity } };
  for (const k of known) {
    const l = likeness(shape, k.shape);
    if (l > best[k.script].likeness) best[k.script] = { value: k.value, likeness: l };
  }
  return best;
}
