import path from 'node:path';
import type { Plugin } from 'vite';

/** The line of index.html's start-up script that the build fills with the files of Home's first drawing. */
export const firstScreenLine = 'var firstScreen = [];';
/** What a start with a stored sign-in imports for Home's first drawing (startFirstScreen in src/shell/zelvano-cashier.tsx). */
const firstScreenModules = ['src/shell/home-screen.tsx', 'src/shell/mui-texts.ts'];

/** What the build's chunks say of themselves that the choice takes. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  /** The module the chunk stands for, relative to the app's folder; null for a shared chunk. */
  module: string | null;
  /** The files it imports statically. */
  imports: string[];
}

/** The files of the chunks standing for `modules` and of what they import statically, but what the entry brings itself. */
export function firstScreenFiles(chunks: ChunkFacts[], modules: readonly string[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (from: ChunkFacts[]) => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      byFile.get(file)?.imports.forEach(visit);
    };
    from.forEach((chunk) => visit(chunk.fileName));
    return seen;
  };
  const loaded = reach(chunks.filter((chunk) => chunk.isEntry));
  const wanted = chunks.filter((chunk) => chunk.module !== null && modules.includes(chunk.module));
  if (wanted.length !== modules.length) throw new Error(`no chunk of its own for one of ${modules.join(', ')}`);
  return [...reach(wanted)].filter((file) => !loaded.has(file)).sort();
}

/**
 * Fills index.html's start-up script with the code of Home's first drawing, which it asks the browser to fetch
 * and read ahead when a sign-in is stored: the app's import of it then has it at once. A first visit, which
 * shows the sign-in form, fetches none of it early.
 */
export function firstScreenPreload(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'zelvano-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        if (!html.includes(firstScreenLine)) throw new Error(`index.html has lost the line the build fills in: ${firstScreenLine}`);
        const chunks = Object.values(ctx.bundle).flatMap((out) =>
          out.type === 'chunk'
            ? [{ fileName: out.fileName, isEntry: out.isEntry, imports: out.imports, module: out.facadeModuleId && path.relative(root, out.facadeModuleId).split(path.sep).join('/') }]
            : [],
        );
        const files = firstScreenFiles(chunks, firstScreenModules).map((file) => base + file);
        return html.replace(firstScreenLine, `var firstScreen = ${JSON.stringify(files)};`);
      },
    },
  };
}
