import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress';
import { shellManifest, workerInDevelopment } from './build/shell-manifest';
import { woff2Only } from './build/woff2-only';
import { firstScreenPreload } from './build/first-screen-preload';

/**
 * Taken from this file's own location, so the working directory does not matter.
 */
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => ({
  root,
  base: '/',
  plugins: [woff2Only(), react(), firstScreenPreload(), precompress(), shellManifest(), workerInDevelopment()],
  // The interface's address, for the page's start-up script (index.html) as for the code.
  define: { 'import.meta.env.VITE_API_BASE': JSON.stringify(loadEnv(mode, root, 'VITE_').VITE_API_BASE || '/api/') },
  // The shared vocabulary is built from its TypeScript source.
  resolve: { alias: { '@zelvano/vocabulary': fileURLToPath(new URL('../vocabulary/src/index.ts', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500, manifest: true },
  server: { proxy: { '/api': 'http://localhost:8080' } },
}));
