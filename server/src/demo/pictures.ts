/*
 * Draws the demo dishes as SVG and turns the drawings into encoded menu pictures. A look and a
 * seed go through a small number generator into the shapes of one kind of dish, and the finished
 * SVG is rendered to PNG and handed to the encoder. Results are kept in a map for the life of the
 * process, so branches showing the same dish share one picture.
 */
import sharp from 'sharp';
import { encodePicture } from '../services/menu-pictures.js';

/** How a demo dish is drawn: on a plate, or as a drink in a glass or a cup, in its own colours. */
export interface DemoLook {
  kind: 'plate' | 'glass' | 'cup';
  /** Table, then the food's main colour and two toppings. */
  colors: [string, string, string, string];
}

/**
 * The shapes below use fixed coordinates for an 800 by 600 drawing, centred on x = 400. Changing
 * the size here enlarges the canvas but does not move or scale them.
 */
const WIDTH = 800;
const HEIGHT = 600;

/** Numbers from a seed, the same at every start, so a dish always looks the same. */
function randoms(seed: number): () => number {
  // A state of 0 would stay 0 through the shifts below, so seed 0 starts from 1 instead.
  let state = seed * 2654435761 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The state can be negative after the shifts, so it is made unsigned first. The result runs
    // from 0 to 0.9999 in steps of 0.0001.
    return ((state >>> 0) % 10_000) / 10_000;
  };
}

function plate(look: DemoLook, next: () => number): string {
  const [, food, top1, top2] = look.colors;
  // The toppings are drawn before the size of the food, three numbers for each of the 14. Changing
  // their count therefore also changes the food's outline for the same seed.
  const bits = Array.from({ length: 14 }, (_, i) => {
    const angle = next() * Math.PI * 2;
    // Topping centres lie 40 to 150 from the middle, with the height squeezed by 0.8. The farthest
    // are 150 across and 120 down, inside even the smallest food ellipse of 160 by 125.
    const r = 40 + next() * 110;
    const x = 400 + Math.cos(angle) * r;
    const y = 300 + Math.sin(angle) * r * 0.8;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(12 + next() * 22).toFixed(0)}" fill="${i % 2 ? top1 : top2}"/>`;
  }).join('');
  return `
    <ellipse cx="400" cy="318" rx="270" ry="225" fill="#000" opacity="0.18"/>
    <ellipse cx="400" cy="300" rx="265" ry="220" fill="#FAFAF7"/>
    <ellipse cx="400" cy="300" rx="205" ry="170" fill="#EFEDE6"/>
    <ellipse cx="400" cy="300" rx="${(160 + next() * 25).toFixed(0)}" ry="${(125 + next() * 20).toFixed(0)}" fill="${food}"/>
    ${bits}`;
}

function glass(look: DemoLook, next: () => number): string {
  const [, drink, top1, top2] = look.colors;
  // The y of the drink's surface, from 200 to 260. As y grows downwards, a larger value means a
  // less full glass. The two circles sit 80 and 150 below it, at most at 410, so they stay above
  // the bottom at 540.
  const level = 200 + next() * 60;
  return `
    <ellipse cx="400" cy="545" rx="150" ry="26" fill="#000" opacity="0.2"/>
    <path d="M290 110 L510 110 L480 540 L320 540 Z" fill="#FFFFFF" opacity="0.55"/>
    <path d="M${(290 + (level - 110) * 0.136).toFixed(0)} ${level.toFixed(0)} L${(510 - (level - 110) * 0.136).toFixed(0)} ${level.toFixed(0)} L480 540 L320 540 Z" fill="${drink}"/>
    <circle cx="360" cy="${(level + 80).toFixed(0)}" r="16" fill="${top1}" opacity="0.8"/>
    <circle cx="430" cy="${(level + 150).toFixed(0)}" r="11" fill="${top2}" opacity="0.8"/>
    <rect x="420" y="60" width="16" height="260" rx="8" fill="${top1}" transform="rotate(12 428 190)"/>`;
}

function cup(look: DemoLook, next: () => number): string {
  const [, drink, top1, top2] = look.colors;
  // About half of the seeds get foam in the second topping colour. For the rest it takes the
  // drink's own colour and does not stand out.
  const foam = next() > 0.5 ? top2 : drink;
  return `
    <ellipse cx="400" cy="470" rx="250" ry="70" fill="#FAFAF7"/>
    <ellipse cx="400" cy="460" rx="200" ry="52" fill="#E9E6DE"/>
    <path d="M250 230 Q250 470 400 470 Q550 470 550 230 Z" fill="#FFFFFF"/>
    <path d="M550 270 Q640 270 620 340 Q600 400 540 390" fill="none" stroke="#FFFFFF" stroke-width="26"/>
    <ellipse cx="400" cy="230" rx="150" ry="40" fill="${drink}"/>
    <ellipse cx="400" cy="230" rx="${(70 + next() * 40).toFixed(0)}" ry="18" fill="${foam}" opacity="0.9"/>
    <circle cx="400" cy="230" r="9" fill="${top1}"/>`;
}

/** The picture of one demo dish as an SVG drawing. */
export function demoPictureSvg(look: DemoLook, seed: number): string {
  const next = randoms(seed);
  const shapes = look.kind === 'plate' ? plate(look, next) : look.kind === 'glass' ? glass(look, next) : cup(look, next);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.colors[0]}"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient></defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="${look.colors[0]}"/>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#t)" opacity="0.5"/>
    ${shapes}
  </svg>`;
}

/**
 * Holds promises rather than finished buffers, so a second caller that arrives while a picture is
 * still being drawn waits for the same work.
 */
const drawn = new Map<string, Promise<{ full: Buffer; thumb: Buffer }>>();

/** The dish's picture encoded as uploads are; drawn once per process however many branches show it. */
export function demoPicture(look: DemoLook, seed: number): Promise<{ full: Buffer; thumb: Buffer }> {
  // Must contain everything the drawing depends on, or two different dishes would share one
  // picture.
  const key = `${look.kind}|${look.colors.join()}|${seed}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = sharp(Buffer.from(demoPictureSvg(look, seed)))
      .png()
      .toBuffer()
      .then((png) => encodePicture(png));
    // Stored before anything is awaited, so no other call can find the key missing in the
    // meantime.
    drawn.set(key, picture);
  }
  return picture;
}
