import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|css|svg|json|webmanifest)$/;

/**
 * Writes .br and .gz beside each hashed file under assets/, at the strongest settings: a file that
 * never changes is compressed once here instead of at every first visit (brotli at its best is too
 * slow for each answer). The server sends them as they are.
 */
export function precompress(): Plugin {
  let assetsDir = '';
  return {
    name: 'zelvano-precompress',
    apply: 'build',
    configResolved(config) {
      assetsDir = path.resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle)) {
        const full = path.resolve(assetsDir, '..', file);
        if (!compressible.test(file) || !full.startsWith(assetsDir + path.sep)) continue;
        const bytes = fs.readFileSync(full);
        fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${full}.gz`, zlib.gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
