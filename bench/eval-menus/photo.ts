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

/**
 * A phone photo of a rendered page: the sheet on a table seen a little askew (perspective and a slight
 * turn), lit unevenly with a soft shadow, slightly out of focus, grainy and saved as JPEG.
 */
export async function photographed(png: Buffer, next: () => number): Promise<Buffer> {
  const { data: src, info } = await sharp(png).resize({ width: 1500 }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sw = info.width;
  const sh = info.height;
  const W = Math.round(sw * 1.12);
  const H = Math.round(sh * 1.1);
  const jitter = () => (next() - 0.5) * 0.07 * sw;
  const turn = ((next() - 0.5) * 5 * Math.PI) / 180;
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
  const out = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const d = back[6] * x + back[7] * y + 1;
      const u = (back[0] * x + back[1] * y + back[2]) / d;
      const v = (back[3] * x + back[4] * y + back[5]) / d;
      const o = (y * W + x) * 3;
      const along = ((x - cx) * Math.cos(light.dir) + (y - cy) * Math.sin(light.dir)) / W;
      const shadow = Math.exp(-(((x - light.shadowX) ** 2 + (y - H) ** 2) / light.shadowR ** 2));
      const gain = Math.max(0.35, 1 - light.a * (0.5 + along) - 0.35 * shadow);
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
  return sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .blur(0.5 + next() * 0.7)
    .jpeg({ quality: 70 + Math.floor(next() * 18) })
    .toBuffer();
}
