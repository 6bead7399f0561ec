import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
// From the source: Vite loads its configuration before anything is built, and node would read the vocabulary's build.
import { ALERT_WINDOW_MS } from '../../vocabulary/src/alerts';
import type { Plugin } from 'vite';

/** The line of public/sw.js that the build replaces with this build's id and shell files. */
export const manifestLine = "const SHELL = { build: 'dev', files: [] };";
/** The line of public/sw.js that takes the shared vocabulary's words the worker uses. */
export const vocabularyLine = 'const VOCABULARY = { alertWindowMs: 0 };';

/** The worker's text with the vocabulary's words in it, as the build and the development server hand it out. */
export function workerWithVocabulary(template: string): string {
  if (!template.includes(vocabularyLine)) throw new Error(`sw.js has lost the line the vocabulary fills in: ${vocabularyLine}`);
  return template.replace(vocabularyLine, `const VOCABULARY = ${JSON.stringify({ alertWindowMs: ALERT_WINDOW_MS })};`);
}

/** Files the worker fetches on first use instead of at install: the sound format Chromium does not play, a rarely needed font. */
const onFirstUse = [/^assets\/order_alert\.wav$/, /latin-ext/];
const notShell = [/^sw\.js$/, /^\.vite\//, /\.(br|gz)$/];

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix + entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${rel}/`) : [rel];
  });
}

/** The worker's text for the built app in `outDir`: the build id is a hash of every file it serves. */
export function shellWorker(outDir: string, template: string): string {
  if (!template.includes(manifestLine)) throw new Error(`sw.js has lost the line the build fills in: ${manifestLine}`);
  const files = filesUnder(outDir)
    .filter((f) => !notShell.some((re) => re.test(f)))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(fs.readFileSync(path.join(outDir, file)));
  const shell = { build: hash.digest('hex').slice(0, 16), files: files.filter((f) => !onFirstUse.some((re) => re.test(f))).map((f) => `/${f}`) };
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
