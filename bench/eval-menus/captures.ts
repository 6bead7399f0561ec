/** How a rendered page of the wider parts reaches the reader: as drawn, photographed, scanned or recompressed. */
import type { Browser } from '@playwright/test';
import sharp from 'sharp';
import { photographed } from './photo';
import type { WideCapture } from './wide-pages';

/** A flatbed scan: a slight turn, grey, at `dpi` for an A4 page (a landscape one is as wide as it is tall). */
async function scanned(png: Buffer, next: () => number, dpi: number, landscape: boolean): Promise<ReturnType<typeof sharp>> {
  const width = Math.round((landscape ? 11.69 : 8.27) * dpi);
  const turned = await sharp(png)
    .rotate((next() - 0.5) * 2.4, { background: '#ffffff' })
    .greyscale()
    .toBuffer();
  return sharp(turned).resize({ width }).gamma(1 + next() * 0.6);
}

/** A one-page PDF holding nothing but the scan's picture, as a copier's "scan to PDF" makes it. */
async function scanPdf(browser: Browser, jpeg: Buffer, landscape: boolean): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const size = landscape ? 'width: 297mm; height: 210mm;' : 'width: 210mm; height: 297mm;';
    await page.setContent(`<html><body style="margin:0"><img src="data:image/jpeg;base64,${jpeg.toString('base64')}" style="${size} display:block; object-fit: contain"></body></html>`, { waitUntil: 'load' });
    return await page.pdf({ format: 'A4', landscape, printBackground: true, margin: { top: 0, right: 0, bottom: 0, left: 0 } });
  } finally {
    await page.close();
  }
}

export async function captured(capture: WideCapture, png: Buffer, next: () => number, browser: Browser, landscape: boolean): Promise<Buffer> {
  // A landscape sheet fills a landscape photo: its print is as many pixels high as a portrait one's.
  const width = landscape ? 2100 : 1500;
  switch (capture) {
    case 'render':
      return png;
    case 'photo':
      return photographed(png, next, { width });
    case 'askew':
      return photographed(png, next, { width, askew: { jitter: 0.16, turn: 9 } });
    case 'curl':
      return photographed(png, next, { width, curl: true });
    case 'shadow':
      return photographed(png, next, { width, hardShadow: true });
    case 'motion':
      return photographed(png, next, { width, motion: true });
    case 'scan':
      return (await scanned(png, next, 100, landscape)).png().toBuffer();
    case 'scan-pdf':
      return scanPdf(browser, await (await scanned(png, next, 150, landscape)).jpeg({ quality: 75 }).toBuffer(), landscape);
    case 'jpeg': {
      // Sent through a chat app twice: shrunk, then recompressed hard.
      const once = await sharp(png).resize({ width: 1000 + Math.floor(next() * 300) }).jpeg({ quality: 30 + Math.floor(next() * 15) }).toBuffer();
      return sharp(once).jpeg({ quality: 12 + Math.floor(next() * 12) }).toBuffer();
    }
  }
}
