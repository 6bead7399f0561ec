import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
// From the source: Vite loads its configuration before anything is built, and node would read the vocabulary's build.
import { ALERT_WINDOW_MS } from '../../vocabulary/src/alerts';
import type { Manifest, Plugin } from 'vite';

/** The line of public/sw.js that the build replaces with this build's id and shell files. */
export const manifestLine = "const SHELL = { build: 'dev', files: [], later: [] };";
/** The line of public/sw.js that takes the shared vocabulary's words the worker uses. */
export const vocabularyLine = 'const VOCABULARY = { alertWindowMs: 0 };';

/** The worker's text with the vocabulary's words in it, as the build and the development server hand it out. */
export function workerWithVocabulary(template: string): string {
  if (!template.includes(vocabularyLine)) throw new Error(`sw.js has lost the line the vocabulary fills in: ${vocabularyLine}`);
  return template.replace(vocabularyLine, `const VOCABULARY = ${JSON.stringify({ alertWindowMs: ALERT_WINDOW_MS })};`);
}

/**
 * Code that the first screens (sign-in and Home with its tabs) never load, and the files only it brings: kept
 * by the worker on first use, or once Home is up, never while a form is on screen. The receipt's drawing with
 * its emoji font (the build's biggest files, by far), the pages opened above the sign-in form, and the owner's
 * pages opened from Home's menu.
 */
export const afterFirstScreens = [
  'src/printing/ticket-on-page.ts',
  'src/accounts/signup-screen.tsx',
  'src/accounts/forgot-password-screen.tsx',
  'src/menu/items-screen.tsx',
  'src/menu/categories-screen.tsx',
  'src/accounts/staff-screen.tsx',
  'src/import/import-screen.tsx',
];
/** Public files fetched on first use only: the sound format Chromium does not play, a rarely needed font. */
const onFirstUse = [/^assets\/order_alert\.wav$/, /latin-ext/];
/** Public files the app never needs to run: the icons of its installation, which the browser asks for itself. */
const publicLater = [/^icons\//];
const notShell = [/^sw\.js$/, /^\.vite\//, /\.(br|gz)$/];
// The emoji font is fetched when a receipt first needs its letters, a subset at a time, and then kept.
const whenNeeded = /\.woff2$/;

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix + entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${rel}/`) : [rel];
  });
}

/** Everything a chunk of the manifest writes: its code, its styles and what they name. */
function outputsOf(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) out.add(file);
  }
  return out;
}

/** The chunks reached from the entries through static and dynamic imports, without passing through `stops`. */
function reached(manifest: Manifest, stops: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || stops.includes(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return seen;
}

/**
 * The built files split for the worker: `files`, taken at install (the page, the public files but the icons,
 * and the code and styles of the first screens with the fonts they name); `later`, kept once Home is up.
 * Whatever is in neither (the emoji font, the files of `onFirstUse`) is kept the first time it is fetched.
 */
export function shellFiles(files: string[], manifest: Manifest): { files: string[]; later: string[] } {
  const built = outputsOf(manifest, Object.keys(manifest));
  const firstChunks = reached(manifest, afterFirstScreens);
  const first = outputsOf(manifest, firstChunks);
  // Code that no first screen imports is not theirs, though the entry names it (the receipt's worker script).
  for (const [key, chunk] of Object.entries(manifest)) if (!firstChunks.has(key) && chunk.file.endsWith('.js')) first.delete(chunk.file);
  const shell = files.filter((f) => !notShell.some((re) => re.test(f)) && !onFirstUse.some((re) => re.test(f)));
  const publicFile = (f: string) => !built.has(f);
  const laterPublic = (f: string) => publicFile(f) && publicLater.some((re) => re.test(f));
  return {
    files: shell.filter((f) => (publicFile(f) && !laterPublic(f)) || first.has(f)),
    later: shell.filter((f) => laterPublic(f) || (built.has(f) && !first.has(f) && !whenNeeded.test(f))),
  };
}

/** The worker's text for the built app in `outDir`: the build id is a hash of every file it serves. */
export function shellWorker(outDir: string, template: string): string {
  if (!template.includes(manifestLine)) throw new Error(`sw.js has lost the line the build fills in: ${manifestLine}`);
  const files = filesUnder(outDir)
    .filter((f) => !notShell.some((re) => re.test(f)))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(fs.readFileSync(path.join(outDir, file)));
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const split = shellFiles(files, manifest);
  const slash = (list: string[]) => list.map((f) => `/${f}`);
  const shell = { build: hash.digest('hex').slice(0, 16), files: slash(split.files), later: slash(split.later) };
  return workerWithVocabulary(template.replace(manifestLine, `const SHELL = ${JSON.stringify(shell)};`));
}

/** The development server's worker: public/sw.js with the vocabulary's words, and no shell to keep. */
export function workerInDevelopment(): Plugin {
  let publicDir = '';
  return {
    name: 'zelvano-worker-vocabulary',
    apply: 'serve',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(workerWithVocabulary(fs.readFileSync(path.join(publicDir, 'sw.js'), 'utf8')));
      });
    },
  };
}

/** Writes the built worker once Vite has written the bundle and copied the public files. */
export function shellManifest(): Plugin {
  let outDir = '';
  return {
    name: 'zelvano-shell-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const worker = path.join(outDir, 'sw.js');
      fs.writeFileSync(worker, shellWorker(outDir, fs.readFileSync(worker, 'utf8')));
    },
  };
}
