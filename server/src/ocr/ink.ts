/** A connected group of dark pixels: its box and its size. */
export interface Blob {
  /**
   * The corners are inclusive, so the width is x1 - x0 + 1.
   */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  pixels: number;
}

/** Dark where a pixel is clearly darker than its neighbourhood: survives uneven light on photos. */
export function binarize(grey: Uint8Array, w: number, h: number): Uint8Array {
  // Each cell holds the sum of all pixels above and to the left. The extra zero row and column
  // spare the edges a special case, and any window's sum then takes four lookups.
  const integral = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += grey[y * w + x];
      integral[(y + 1) * (w + 1) + x + 1] = integral[y * (w + 1) + x + 1] + row;
    }
  }
  // A width of 1200 gives a radius of 20, a window of 41 by 41 pixels.
  const r = Math.max(8, Math.round(w / 60));
  const dark = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - r);
    const yb = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - r);
      const xb = Math.min(w, x + r + 1);
      const sum = integral[yb * (w + 1) + xb] - integral[ya * (w + 1) + xb] - integral[yb * (w + 1) + xa] + integral[ya * (w + 1) + xa];
      // Windows are clipped at the borders, so divide by the real area, not the full one.
      const mean = sum / ((yb - ya) * (xb - xa));
      // Around a mean of 150 a pixel must be below 123. The fixed 200 matters on bright paper: at
      // a mean of 250 the first test alone would take 203 as ink.
      if (grey[y * w + x] < mean * 0.82 && grey[y * w + x] < 200) dark[y * w + x] = 1;
    }
  }
  return dark;
}

/** Eight-connected components of the dark pixels, two passes with union-find; `labels` names each pixel's component. */
export function label(dark: Uint8Array, w: number, h: number): { blobs: Map<number, Blob>; labels: Int32Array } {
  const labels = new Int32Array(w * h);
  const parent: number[] = [0];
  const find = (a: number) => {
    // Halves the path while walking it, which keeps later lookups short.
    while (parent[a] !== a) a = parent[a] = parent[parent[a]];
    return a;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    // The smaller root wins, and label 0 stays free for the background.
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!dark[i]) continue;
      let l = 0;
      // Only the neighbours already visited in this scan. The edge checks keep an index from
      // wrapping into the adjacent row.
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
    // Writing the root back makes `labels` agree with the keys of `blobs`. Those keys may have
    // gaps after merges.
    labels[i] = root;
    const x = i % w;
    const y = (i - x) / w;
    const b = blobs.get(root);
    if (!b) blobs.set(root, { x0: x, y0: y, x1: x, y1: y, pixels: 1 });
    else {
      // y0 needs no update, because rows are scanned downwards and the first pixel met is in the
      // top one.
      if (x < b.x0) b.x0 = x;
      if (x > b.x1) b.x1 = x;
      if (y > b.y1) b.y1 = y;
      b.pixels++;
    }
  }
  return { blobs, labels };
}

/** Dark pixels of a small crop by Otsu's threshold: one cut between ink and paper, as a crop is evenly lit. */
export function otsuDark(grey: Uint8Array): Uint8Array {
  const histogram = new Array<number>(256).fill(0);
  for (const v of grey) histogram[v]++;
  let total = 0;
  for (let v = 0; v < 256; v++) total += v * histogram[v];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let cut = 128;
  for (let v = 0; v < 256; v++) {
    below += histogram[v];
    // A cut needs pixels on both sides, otherwise one mean would divide by zero. A crop of a
    // single grey never gets past this and keeps the cut of 128.
    if (!below || below === grey.length) continue;
    belowSum += v * histogram[v];
    const meanBelow = belowSum / below;
    const meanAbove = (total - belowSum) / (grey.length - below);
    const between = below * (grey.length - below) * (meanBelow - meanAbove) ** 2;
    // Ties keep the lowest cut: with 10 pixels at 20 and 90 at 240, every cut from 20 to 239
    // scores the same and 20 stays.
    if (between > best) {
      best = between;
      cut = v;
    }
  }
  const dark = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) if (grey[i] <= cut && grey[i] < 200) dark[i] = 1;
  return dark;
}
