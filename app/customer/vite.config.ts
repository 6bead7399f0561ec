import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { precompress } from '../build/precompress';

const root = fileURLToPath(new URL('.', import.meta.url));

// The customers' page is its own light entry: Preact instead of React and MUI, served under /customer/.
export default defineConfig({
  root,
  base: '/customer/',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [precompress()],
  // The shared vocabulary is built from its TypeScript source.
  resolve: { alias: { '@zelvano/vocabulary': fileURLToPath(new URL('../../vocabulary/src/index.ts', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', manifest: true },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
