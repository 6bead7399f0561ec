import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDF_DPI } from './pdf-text.js';
import { runProgram } from './run-program.js';

/**
 * Renders pages of a PDF with poppler's pdftoppm in a private temporary folder, hands each to `use` and
 * removes the folder afterwards, whatever happens. Grey and uncompressed: compressing a page to PNG took
 * pdftoppm most of its time.
 */
export async function withRasterPages<T>(
  command: string,
  bytes: Buffer,
  pages: number[],
  signal: AbortSignal,
  use: (image: Buffer, page: number) => Promise<T>,
): Promise<T[]> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvano-menu-'));
  try {
    const input = path.join(dir, 'menu.pdf');
    await fs.writeFile(input, bytes, { mode: 0o600 });
    const results: T[] = [];
    for (const page of pages) {
      const prefix = path.join(dir, `page-${page}`);
      await runProgram(command, ['-tiff', '-tiffcompression', 'none', '-gray', '-r', String(PDF_DPI), '-f', String(page), '-l', String(page), '-singlefile', input, prefix], {
        signal,
        timeoutMs: 30_000,
      });
      results.push(await use(await fs.readFile(`${prefix}.tif`), page));
    }
    return results;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
