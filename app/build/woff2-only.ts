import type { Plugin } from 'vite';

const woffSource = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * Fontsource's faces name a .woff beside each .woff2 for browsers that read no woff2; every browser the app
 * runs in reads woff2, and the .woff copies only made the build (and what a worker might fetch) twice as big.
 * The build fails should one come back.
 */
export function woff2Only(): Plugin {
  return {
    name: 'zelvano-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[^\\/]*[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(woffSource, ''), map: null };
    },
    generateBundle(_options, bundle) {
      const woff = Object.keys(bundle).filter((file) => file.endsWith('.woff'));
      if (woff.length) this.error(`.woff files in the build: ${woff.join(', ')}`);
    },
  };
}
