import sharp from 'sharp';

// The page is studied at a quarter of its size: light and panels change slowly, and it keeps this quick.
const SHRINK = 4;
// How far from the paper's shade print must stand out for a cell to tell its polarity.
const INK_CONTRAST = 50;

/**
 * Evens out the light of a page and makes every region dark print on white, in place. Cells of the page
 * tell their polarity (whether their print is lighter or darker than their paper); regions of light print
 * (a dark page, white print on a coloured panel) are inverted; then each pixel is divided by its paper's
 * shade, taken round it as the brightest of the smoothed page nearby, so shadows, a lamp's fall-off and
 * tinted paper all come out white while the print keeps its contrast.
 */
export async function flattenPage(grey: Uint8Array, w: number, h: number): Promise<void> {
  const sw = Math.max(8, Math.round(w / SHRINK));
  const sh = Math.max(8, Math.round(h / SHRINK));
  const raw = { raw: { width: w, height: h, channels: 1 as const } };
  // sharp hands back three channels from one unless told; every step below keeps one.
  const small = await sharp(Buffer.from(grey.buffer, grey.byteOffset, grey.length), raw).resize(sw, sh, { kernel: 'linear' }).extractChannel(0).raw().toBuffer();
  // Wider than a glyph's stroke at this size, so the median is the paper (or the panel), not the print.
  const paper = await sharp(small, { raw: { width: sw, height: sh, channels: 1 } }).median(7).extractChannel(0).raw().toBuffer();
  const cut = inversionCut(small, paper, sw, sh);
  // Which regions turn is told over a wider window, so that dense light print cannot flip a panel's middle.
  const region = cut ? await sharp(small, { raw: { width: sw, height: sh, channels: 1 } }).median(17).extractChannel(0).raw().toBuffer() : paper;
  const inverted = (v: number) => v < cut;
  // Inside print, the median still leans to the ink; the paper is the lightest shade round it.
  const flipped = new Uint8Array(sw * sh);
  for (let i = 0; i < flipped.length; i++) flipped[i] = inverted(region[i]) ? 255 - paper[i] : paper[i];
  const shade = maxFilter(flipped, sw, sh, 10);
  const full = await sharp(Buffer.from(shade.buffer), { raw: { width: sw, height: sh, channels: 1 } }).resize(w, h, { kernel: 'linear' }).extractChannel(0).raw().toBuffer();
  const flip = await sharp(region, { raw: { width: sw, height: sh, channels: 1 } }).resize(w, h, { kernel: 'nearest' }).extractChannel(0).raw().toBuffer();
  for (let i = 0; i < grey.length; i++) {
    const v = inverted(flip[i]) ? 255 - grey[i] : grey[i];
    const bg = Math.max(1, full[i]);
    grey[i] = v >= bg ? 255 : Math.round((v * 255) / bg);
  }
}

/** The largest value in a (2r+1)² square round each pixel, as two passes along rows and columns. */
function maxFilter(values: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const rows = new Uint8Array(values.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let m = 0;
      for (let k = Math.max(0, x - r); k <= Math.min(w - 1, x + r); k++) m = Math.max(m, values[y * w + k]);
      rows[y * w + x] = m;
    }
  }
  const out = new Uint8Array(values.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let m = 0;
      for (let k = Math.max(0, y - r); k <= Math.min(h - 1, y + r); k++) m = Math.max(m, rows[k * w + x]);
      out[y * w + x] = m;
    }
  }
  return out;
}

/**
 * The paper shade below which a region's print is light on dark. Each cell compares its paper with its
 * lightest and darkest tenths: print lighter than the paper by far more than any darker is light print.
 * The cut lies halfway between the paper of light-print cells and that of dark-print cells; 0 (invert
 * nothing) when fewer than a few cells have light print.
 */
function inversionCut(small: Uint8Array, paper: Uint8Array, w: number, h: number): number {
  const cell = 12;
  const lightInk: number[] = [];
  const darkInk: number[] = [];
  const histogram = new Uint32Array(256);
  for (let cy = 0; cy < h; cy += cell) {
    for (let cx = 0; cx < w; cx += cell) {
      histogram.fill(0);
      let n = 0;
      let paperSum = 0;
      for (let y = cy; y < Math.min(h, cy + cell); y++) {
        for (let x = cx; x < Math.min(w, cx + cell); x++) {
          histogram[small[y * w + x]]++;
          paperSum += paper[y * w + x];
          n++;
        }
      }
      const at = (share: number) => {
        let seen = 0;
        for (let v = 0; v < 256; v++) if ((seen += histogram[v]) >= n * share) return v;
        return 255;
      };
      const shade = paperSum / n;
      const above = at(0.95) - shade;
      const below = shade - at(0.05);
      if (above > INK_CONTRAST && above > below * 2.5) lightInk.push(shade);
      else if (below > INK_CONTRAST && below > above * 2.5) darkInk.push(shade);
    }
  }
  if (lightInk.length < 3) return 0;
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const light = median(lightInk);
  return darkInk.length ? (light + median(darkInk)) / 2 : Math.min(255, light + 64);
}
