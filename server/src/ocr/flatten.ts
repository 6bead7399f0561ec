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
  const polarity = inkPolarity(grey, w, h, paper, sw, sh);
  const cut = polarity.cut;
  // Which regions turn is told over a wider window, so that dense light print cannot flip a panel's middle;
  // and only where the print round about is mostly light, so a shadowed corner of a page stays as it is.
  const region = cut ? await sharp(small, { raw: { width: sw, height: sh, channels: 1 } }).median(17).extractChannel(0).raw().toBuffer() : paper;
  const turn = new Uint8Array(sw * sh);
  if (cut) for (let i = 0; i < turn.length; i++) turn[i] = region[i] < cut && polarity.vote(i % sw, Math.floor(i / sw)) >= 0 ? 1 : 0;
  // Inside print, the median still leans to the ink; the paper is the lightest shade round it. Each side
  // of a panel's edge takes its paper from its own side only, or the edge would bleed into both.
  const upright = new Uint8Array(sw * sh);
  const turned = new Uint8Array(sw * sh);
  for (let i = 0; i < upright.length; i++) {
    if (turn[i]) turned[i] = 255 - paper[i];
    else upright[i] = paper[i];
  }
  const uprightShade = maxFilter(upright, sw, sh, 10);
  const turnedShade = cut ? maxFilter(turned, sw, sh, 10) : turned;
  const shade = new Uint8Array(sw * sh);
  for (let i = 0; i < shade.length; i++) shade[i] = turn[i] ? turnedShade[i] : uprightShade[i];
  const full = await sharp(Buffer.from(shade.buffer), { raw: { width: sw, height: sh, channels: 1 } }).resize(w, h, { kernel: 'linear' }).extractChannel(0).raw().toBuffer();
  const flip = await sharp(Buffer.from(turn.buffer), { raw: { width: sw, height: sh, channels: 1 } }).resize(w, h, { kernel: 'nearest' }).extractChannel(0).raw().toBuffer();
  for (let i = 0; i < grey.length; i++) {
    const v = flip[i] ? 255 - grey[i] : grey[i];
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
 * The print's polarity in cells of the page. Each cell compares its paper with its lightest and darkest
 * twentieths: print lighter than the paper by far more than any darker is light print. `cut` is the paper
 * shade below which print is light: halfway between the paper of light-print cells and that of dark-print
 * cells, or 0 (turn nothing) when fewer than a few cells have light print. `vote` weighs the cells round a
 * point: above 0 where light print prevails, below where dark print does.
 */
function inkPolarity(grey: Uint8Array, fw: number, fh: number, paper: Uint8Array, w: number, h: number): { cut: number; vote: (x: number, y: number) => number } {
  // Cells in the small map's units; their print is looked at full size, where thin strokes keep their contrast.
  const cell = 12;
  const cols = Math.ceil(w / cell);
  const rows = Math.ceil(h / cell);
  const kinds = new Int8Array(cols * rows);
  const lightInk: number[] = [];
  const darkInk: number[] = [];
  const histograms = new Uint32Array(cols * rows * 256);
  const counts = new Uint32Array(cols * rows);
  for (let y = 0; y < fh; y++) {
    const sy = Math.min(h - 1, Math.floor((y * h) / fh));
    for (let x = 0; x < fw; x++) {
      const sx = Math.min(w - 1, Math.floor((x * w) / fw));
      const c = Math.floor(sy / cell) * cols + Math.floor(sx / cell);
      histograms[c * 256 + grey[y * fw + x]]++;
      counts[c]++;
    }
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let paperSum = 0;
      let lightest = 0;
      let darkest = 255;
      let n = 0;
      for (let y = r * cell; y < Math.min(h, (r + 1) * cell); y++) {
        for (let x = c * cell; x < Math.min(w, (c + 1) * cell); x++) {
          const p = paper[y * w + x];
          paperSum += p;
          lightest = Math.max(lightest, p);
          darkest = Math.min(darkest, p);
          n++;
        }
      }
      // The edge of a panel or of the sheet: two papers, no print to tell by.
      if (lightest - darkest > INK_CONTRAST) continue;
      const i = r * cols + c;
      const at = (share: number) => {
        let seen = 0;
        for (let v = 0; v < 256; v++) if ((seen += histograms[i * 256 + v]) >= counts[i] * share) return v;
        return 255;
      };
      const shade = paperSum / n;
      const above = at(0.95) - shade;
      const below = shade - at(0.05);
      if (above > INK_CONTRAST && above > below * 2.5) {
        lightInk.push(shade);
        kinds[i] = 1;
      } else if (below > INK_CONTRAST && below > above * 2.5) {
        darkInk.push(shade);
        kinds[i] = -1;
      }
    }
  }
  const vote = (x: number, y: number) => {
    const c0 = Math.floor(x / cell);
    const r0 = Math.floor(y / cell);
    let sum = 0;
    for (let r = Math.max(0, r0 - 3); r <= Math.min(rows - 1, r0 + 3); r++) for (let c = Math.max(0, c0 - 3); c <= Math.min(cols - 1, c0 + 3); c++) sum += kinds[r * cols + c];
    return sum;
  };
  if (lightInk.length < 3) return { cut: 0, vote };
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const light = median(lightInk);
  return { cut: darkInk.length ? (light + median(darkInk)) / 2 : Math.min(255, light + 64), vote };
}
