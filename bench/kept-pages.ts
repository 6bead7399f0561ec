import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Pages drawn once into `dir` and listed in `list` with a digest of the code that draws them (`sources`), so they
 * are drawn again only when a page is missing or that code changed. `draw` hands each page to `keep`.
 */
export async function keptPages<P extends { file: string }>(
  dir: string,
  list: string,
  sources: string[],
  draw: (keep: (page: P, bytes: Buffer) => void) => Promise<void>,
): Promise<P[]> {
  const version = createHash('sha256').update(sources.map((f) => readFileSync(f)).join('\0')).digest('hex').slice(0, 16);
  if (existsSync(list)) {
    const saved = JSON.parse(readFileSync(list, 'utf8')) as { version: string; pages: P[] };
    if (saved.version === version && saved.pages.every((p) => existsSync(join(dir, p.file)))) return saved.pages;
  }
  mkdirSync(dir, { recursive: true });
  const pages: P[] = [];
  await draw((page, bytes) => {
    writeFileSync(join(dir, page.file), bytes);
    pages.push(page);
  });
  writeFileSync(list, JSON.stringify({ version, pages }, null, 1));
  return pages;
}
