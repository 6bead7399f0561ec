import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { preparePage, type PreparedPage } from './page-image.js';

const W = 1400;
const H = 1000;
const lines = (x: number, y: number, fill: string) =>
  Array.from({ length: 6 }, (_, i) => `<text x="${x}" y="${y + i * 44}" font-family="DejaVu Sans" font-size="30" fill="${fill}">Grilled Chicken 12.50</text>`).join('');

const svg = (body: string) => sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${body}</svg>`)).png().toBuffer();

/** Under a lamp that falls off across the sheet, with a double frame round the print. */
const lampPage = () =>
  svg(`<defs><linearGradient id="lamp" x1="0" x2="1"><stop offset="0" stop-color="#f4f0e6"/><stop offset="1" stop-color="#7c786e"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#lamp)"/>
    <rect x="20" y="20" width="${W - 40}" height="${H - 40}" fill="none" stroke="#222" stroke-width="4"/>
    <rect x="34" y="34" width="${W - 68}" height="${H - 68}" fill="none" stroke="#222" stroke-width="2"/>
    ${lines(90, 120, '#1b1b1b')}${lines(800, 600, '#1b1b1b')}`);

/** White print on an orange panel beside dark print on the paper. */
const panelPage = () =>
  svg(`<rect width="${W}" height="${H}" fill="#fbf8f0"/>${lines(90, 120, '#1b1b1b')}
    <rect x="760" y="80" width="560" height="340" fill="#c2491f"/>${lines(790, 140, '#ffffff')}`);

/** A level page of short lines, Arabic names and their prices far apart. */
const levelPage = () =>
  svg(`<rect width="${W}" height="${H}" fill="#ffffff"/>${Array.from({ length: 10 }, (_, i) => 120 + i * 85)
    .map((y) => `<text x="1300" y="${y}" text-anchor="end" font-family="DejaVu Sans" font-size="34" fill="#111">تين بيتي ثابت</text>
      <text x="150" y="${y}" font-family="DejaVu Sans" font-size="34" fill="#111">12.50</text>`)
    .join('')}`);

/** Share of dark pixels, and the mean, of a box of the prepared page (page pixels scale with its width). */
function inBox(p: PreparedPage, x0: number, y0: number, x1: number, y1: number) {
  const s = p.width / W;
  let dark = 0;
  let sum = 0;
  let n = 0;
  for (let y = Math.round(y0 * s); y < Math.round(y1 * s); y++) {
    for (let x = Math.round(x0 * s); x < Math.round(x1 * s); x++) {
      const v = p.grey[y * p.width + x];
      sum += v;
      if (v < 128) dark++;
      n++;
    }
  }
  return { dark: dark / n, mean: sum / n };
}

describe('a page prepared for reading', async () => {
  const lamp = await preparePage(await lampPage());
  const panel = await preparePage(await panelPage());

  test('paper under uneven light comes out white, its print dark also where the light is dim', () => {
    // The far end of the lamp's fall-off: paper about 125 of 255 before.
    const dim = inBox(lamp, 790, 580, 1350, 850);
    expect(dim.mean).toBeGreaterThan(200);
    expect(dim.dark).toBeGreaterThan(0.05);
  });

  test('white print on a coloured panel is turned dark on white, the print beside it left as it is', () => {
    const onPanel = inBox(panel, 770, 90, 1310, 410);
    expect(onPanel.mean).toBeGreaterThan(200);
    expect(onPanel.dark).toBeGreaterThan(0.05);
    expect(inBox(panel, 90, 100, 700, 360).dark).toBeGreaterThan(0.05);
  });

  test('the lines of a double frame are wiped, top, bottom and sides', () => {
    for (const [x0, y0, x1, y1] of [
      [200, 14, 700, 40],
      [200, H - 40, 700, H - 14],
      [14, 200, 40, 500],
      [W - 40, 600, W - 14, 900],
    ]) expect(inBox(lamp, x0, y0, x1, y1).dark).toBeLessThan(0.01);
  });

  test('a level page is not turned', async () => {
    // Near level several angles line the rows up equally well; the first of them was once taken.
    const level = await preparePage(await levelPage());
    expect([level.width, level.height]).toEqual([W, H]);
  });
});

