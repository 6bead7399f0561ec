import sharp from 'sharp';

/** The 3×3 map (row-major, last entry 1) that takes the four `from` corners to the four `to` corners. */
function homography(from: [number, number][], to: [number, number][]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r;
    [a[c], a[p]] = [a[p], a[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k < 9; k++) a[r][k] -= f * a[c][k];
    }
  }
  return [...a.map((row, i) => row[8] / row[i]), 1];
}

/** How hard the phone was held: without options, the mild photo of the first parts of the set. */
export interface PhotoOptions {
  /** Corner jitter as a share of the page's width, and the largest turn in degrees. */
  askew?: { jitter: number; turn: number };
  /** The sheet bows, and one side curls up off the table: lines bend and that side darkens. */
  curl?: boolean;
  /** A straight-edged shadow (a hand, a phone) lies across part of the page. */
  hardShadow?: boolean;
  /** The phone moved while the shutter was open. */
  motion?: boolean;
  /** The photo's width before the table is added around the sheet. */
  width?: number;
}

/** A normalised line of `size` taps at `angle`: the blur of a shaken camera. */
function motionKernel(size: number, angle: number): number[] {
  const kernel = new Array<number>(size * size).fill(0);
  const c = (size - 1) / 2;
  for (let t = -c; t <= c; t += 0.25) kernel[Math.round(c + t * Math.sin(angle)) * size + Math.round(c + t * Math.cos(angle))] += 1;
  return kernel;
}

/**
 * A phone photo of a rendered page: the sheet on a table seen askew (perspective and a turn), lit unevenly
 * with a soft shadow, slightly out of focus, grainy and saved as JPEG; the options add harder cases.
 */
export async function photographed(png: Buffer, next: () => number, options: PhotoOptions = {}): Promise<Buffer> {
  const askew = options.askew ?? { jitter: 0.07, turn: 5 };
  const { data: src, info } = await sharp(png).resize({ width: options.width ?? 1500 }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sw = info.width;
  const sh = info.height;
  const W = Math.round(sw * 1.12);
  const H = Math.round(sh * 1.1);
  const jitter = () => (next() - 0.5) * askew.jitter * sw;
  const turn = ((next() - 0.5) * askew.turn * Math.PI) / 180;
  const cx = W / 2;
  const cy = H / 2;
  const corners: [number, number][] = [
    [-sw / 2, -sh / 2],
    [sw / 2, -sh / 2],
    [sw / 2, sh / 2],
    [-sw / 2, sh / 2],
  ];
  const placed = corners.map(([x, y]) => {
    const px = x * Math.cos(turn) - y * Math.sin(turn) + jitter();
    const py = x * Math.sin(turn) + y * Math.cos(turn) + jitter();
    return [cx + px * 0.98, cy + py * 0.98] as [number, number];
  });
  // From the photo back to the page, so every photo pixel is sampled once.
  const back = homography(placed, [
    [0, 0],
    [sw, 0],
    [sw, sh],
    [0, sh],
  ]);
  const table = [90 + next() * 60, 70 + next() * 50, 50 + next() * 40];
  const light = { a: 0.15 + next() * 0.35, dir: next() * Math.PI * 2, shadowX: next() * W, shadowR: W * (0.25 + next() * 0.3) };
  // Drawn only when asked for, so the photos without options stay as they were.
  const curl = options.curl ? { bow: (next() - 0.5) * 0.05 * sh, lift: (0.03 + next() * 0.04) * sh, right: next() < 0.5 } : undefined;
  const edge = options.hardShadow ? { angle: next() * Math.PI * 2, at: 0.15 + next() * 0.35, depth: 0.3 + next() * 0.2, soft: 4 + next() * 20 } : undefined;
  const out = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const d = back[6] * x + back[7] * y + 1;
      let u = (back[0] * x + back[1] * y + back[2]) / d;
      let v = (back[3] * x + back[4] * y + back[5]) / d;
      const o = (y * W + x) * 3;
      const along = ((x - cx) * Math.cos(light.dir) + (y - cy) * Math.sin(light.dir)) / W;
      const shadow = Math.exp(-(((x - light.shadowX) ** 2 + (y - H) ** 2) / light.shadowR ** 2));
      let gain = Math.max(0.35, 1 - light.a * (0.5 + along) - 0.35 * shadow);
      if (curl) {
        // The last quarter on the curled side lifts: it is seen foreshortened, its lines fan out, it is darker.
        const across = u / sw;
        const lifted = Math.max(0, curl.right ? (across - 0.75) / 0.25 : (0.25 - across) / 0.25);
        v -= curl.bow * (2 * across - 1) ** 2 + curl.lift * lifted ** 2 * ((2 * v) / sh - 1);
        u += (curl.right ? 1 : -1) * 0.04 * sw * lifted ** 2;
        gain *= 1 - 0.3 * lifted;
      }
      if (edge) {
        const side = (x - cx) * Math.cos(edge.angle) + (y - cy) * Math.sin(edge.angle) - (edge.at - 0.5) * W;
        gain *= 1 - edge.depth * Math.min(1, Math.max(0, side / edge.soft + 0.5));
      }
      if (u < 0 || v < 0 || u >= sw - 1 || v >= sh - 1) {
        for (let c = 0; c < 3; c++) out[o + c] = table[c] * gain;
        continue;
      }
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      for (let c = 0; c < 3; c++) {
        const at = (xx: number, yy: number) => src[(yy * sw + xx) * 3 + c];
        const value = at(x0, y0) * (1 - fx) * (1 - fy) + at(x0 + 1, y0) * fx * (1 - fy) + at(x0, y0 + 1) * (1 - fx) * fy + at(x0 + 1, y0 + 1) * fx * fy;
        const grain = (next() + next() - 1) * 18;
        out[o + c] = Math.max(0, Math.min(255, value * gain + grain));
      }
    }
  }
  const photo = sharp(out, { raw: { width: W, height: H, channels: 3 } }).blur(0.5 + next() * 0.7);
  const quality = 70 + Math.floor(next() * 18);
  if (options.motion) {
    const size = 2 * (2 + Math.floor(next() * 3)) + 1;
    const kernel = motionKernel(size, next() * Math.PI);
    const shaken = await photo.raw().toBuffer();
    return sharp(shaken, { raw: { width: W, height: H, channels: 3 } })
      .convolve({ width: size, height: size, kernel, scale: kernel.reduce((a, b) => a + b, 0) })
      .jpeg({ quality })
      .toBuffer();
  }
  return photo.jpeg({ quality }).toBuffer();
}
