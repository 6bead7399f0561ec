import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { MenuReadError } from './menu-row.js';
import { MAX_INPUT_PIXELS } from './page-image.js';
import { PDF_DPI } from './pdf-text.js';
import { runProgram } from './run-program.js';

/** A page to render, with the size in pixels its PDF declares (read before, without rendering). */
export interface RasterPage {
  page: number;
  width: number;
  height: number;
}

// A grey uncompressed TIFF is a byte a pixel after a header and a strip table, which this leaves room for.
const TIFF_OVERHEAD = 1024 * 1024;
// pdftoppm took 125 MB for a page of the most pixels the reader takes.
const RENDER_MEMORY = 1024 * 1024 * 1024;

/**
 * Renders pages of a PDF with poppler's pdftoppm in a private temporary folder, hands each rendered file's
 * path to `use` and removes the folder afterwards, whatever happens. Grey and uncompressed: compressing a
 * page to PNG took pdftoppm most of its time. A page of more pixels than the reader takes is refused before
 * anything is rendered (a few bytes of PDF can declare billions); the render is cut to the size the page
 * declared, and pdftoppm may take so much memory and write so large a file only, should poppler read the
 * page otherwise.
 */
export async function withRasterPages<T>(
  command: string,
  bytes: Buffer,
  pages: RasterPage[],
  signal: AbortSignal,
  use: (imagePath: string, page: number) => Promise<T>,
): Promise<T[]> {
  const tooLarge = pages.find((p) => p.width * p.height > MAX_INPUT_PIXELS);
  if (tooLarge) throw new MenuReadError('page_too_large', `page ${tooLarge.page}: ${tooLarge.width} × ${tooLarge.height} pixels`);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvano-menu-'));
  try {
    const input = path.join(dir, 'menu.pdf');
    await fs.writeFile(input, bytes, { mode: 0o600 });
    const results: T[] = [];
    for (const { page, width, height } of pages) {
      const prefix = path.join(dir, `page-${page}`);
      const crop = ['-x', '0', '-y', '0', '-W', String(width), '-H', String(height)];
      const pageArgs = ['-f', String(page), '-l', String(page), '-singlefile', input, prefix];
      const most = width * height + TIFF_OVERHEAD;
      await runProgram(command, ['-tiff', '-tiffcompression', 'none', '-gray', '-r', String(PDF_DPI), ...crop, ...pageArgs], {
        signal,
        timeoutMs: 30_000,
        limits: { memoryBytes: RENDER_MEMORY, fileBytes: most },
      });
      const file = `${prefix}.tif`;
      if ((await fs.stat(file)).size > most) throw new MenuReadError('unreadable', `page ${page} rendered larger than it declared`);
      results.push(await use(file, page));
    }
    return results;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
