import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The line of public/sw.js that the build replaces with this build's id and shell files. */
export const manifestLine = "const SHELL = { build: 'dev', files: [] };";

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
  return template.replace(manifestLine, `const SHELL = ${JSON.stringify(shell)};`);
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
