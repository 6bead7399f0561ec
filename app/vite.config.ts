import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress';
import { shellManifest, workerInDevelopment } from './build/shell-manifest';
import { woff2Only } from './build/woff2-only';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: '/',
  plugins: [woff2Only(), react(), precompress(), shellManifest(), workerInDevelopment()],
  // The shared vocabulary is built from its TypeScript source.
  resolve: { alias: { '@zelvano/vocabulary': fileURLToPath(new URL('../vocabulary/src/index.ts', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500, manifest: true },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
