// Draws the app's bitmap assets: the loader animation, the login logo and the install icons.
// Run with `node scripts/make-assets.mjs`; the outputs are committed, so the build never needs this.
import { createCanvas, GifEncoder, GifDisposal } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
const ORANGE = '#E0562A';
const AMBER = '#F2A03D';

function save(relPath, bytes) {
  const path = join(publicDir, relPath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relPath}  ${bytes.length} bytes`);
}

function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `rgb(${pa.map((v, i) => Math.round(v + (pb[i] - v) * t)).join(',')})`;
}

// Eight dots on a ring, the head in brand orange and the tail shrinking towards amber.
// GIF keeps only on/off transparency, so the dots are drawn at three times the shown size
// without soft edges; the browser's downscaling to 56 px smooths them on any background.
function loaderGif() {
  const size = 168;
  const frames = 24;
  const dots = 8;
  const encoder = new GifEncoder(size, size, { repeat: 0, quality: 1 });
  for (let f = 0; f < frames; f++) {
    const canvas = createCanvas(size, size);
    const ctx = canvas.getContext('2d');
    const turn = (f / frames) * Math.PI * 2;
    for (let d = 0; d < dots; d++) {
      const angle = turn - (d / dots) * Math.PI * 2 - Math.PI / 2;
      const t = d / (dots - 1);
      ctx.fillStyle = mix(ORANGE, AMBER, t);
      ctx.beginPath();
      ctx.arc(size / 2 + Math.cos(angle) * 58, size / 2 + Math.sin(angle) * 58, 17 - t * 10, 0, Math.PI * 2);
      ctx.fill();
    }
    const rgba = ctx.getImageData(0, 0, size, size).data;
    for (let i = 3; i < rgba.length; i += 4) {
      if (rgba[i] >= 128) {
        rgba[i] = 255;
      } else {
        rgba[i - 3] = rgba[i - 2] = rgba[i - 1] = rgba[i] = 0;
      }
    }
    encoder.addFrame(new Uint8Array(rgba.buffer), size, size, { delay: 50, disposal: GifDisposal.Background });
  }
  return encoder.finish();
}

// The brand mark: a bold "Z" in orange resting on an amber plate curve.
function drawMark(ctx, cx, cy, s, zColour, plateColour) {
  const w = s * 0.56;
  const h = s * 0.5;
  const bar = s * 0.13;
  const left = cx - w / 2;
  const top = cy - h / 2 - s * 0.1;
  ctx.fillStyle = zColour;
  ctx.beginPath();
  ctx.moveTo(left, top);
  ctx.lineTo(left + w, top);
  ctx.lineTo(left + w, top + bar);
  ctx.lineTo(left + bar * 1.55, top + h - bar);
  ctx.lineTo(left + w, top + h - bar);
  ctx.lineTo(left + w, top + h);
  ctx.lineTo(left, top + h);
  ctx.lineTo(left, top + h - bar);
  ctx.lineTo(left + w - bar * 1.55, top + bar);
  ctx.lineTo(left, top + bar);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = plateColour;
  ctx.lineWidth = s * 0.07;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, top + h - s * 0.14, s * 0.3, Math.PI * 0.2, Math.PI * 0.8);
  ctx.stroke();
}

function logoPng() {
  const size = 512;
  const canvas = createCanvas(size, size);
  drawMark(canvas.getContext('2d'), size / 2, size / 2, size, ORANGE, AMBER);
  return canvas.toBuffer('image/png');
}

// Launcher icons: the white mark on an orange tile. The maskable one keeps the mark inside
// the central safe circle (80 %) and fills the whole square, since the launcher cuts its own shape.
function iconPng(size, maskable) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, AMBER);
  gradient.addColorStop(0.55, ORANGE);
  gradient.addColorStop(1, ORANGE);
  ctx.fillStyle = gradient;
  if (maskable) {
    ctx.fillRect(0, 0, size, size);
  } else {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size * 0.22);
    ctx.fill();
  }
  drawMark(ctx, size / 2, size / 2, size * (maskable ? 0.72 : 0.9), '#FFFFFF', 'rgba(255,255,255,0.75)');
  return canvas.toBuffer('image/png');
}

save('assets/loader2.gif', loaderGif());
save('assets/logo.png', logoPng());
save('icons/icon-192.png', iconPng(192, false));
save('icons/icon-512.png', iconPng(512, false));
save('icons/maskable-512.png', iconPng(512, true));
save('icons/apple-touch-icon.png', iconPng(180, true));
