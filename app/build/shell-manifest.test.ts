/*
 * Checks how `shellFiles` splits one hand-written build between install and later. The manifest
 * gives the import graph and the list gives the files on disk, and the two have to agree on names,
 * since a listed file that no manifest entry writes is treated as public. The single test compares
 * both returned lists whole, so a file that lands in the wrong list, in both or in none makes it
 * fail.
 */
import { describe, expect, it } from 'vitest';
import type { Manifest } from 'vite';
import { shellFiles } from './shell-manifest';

// The shape of a real build: the receipt's code shares a chunk with Home and brings the emoji font.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    css: ['assets/index.css'],
    assets: ['assets/roboto.woff2', 'assets/roboto-latin-ext.woff2', 'assets/ticket-worker.js'],
    dynamicImports: ['src/shell/home-screen.tsx', 'src/printing/ticket-on-page.ts', 'src/accounts/signup-screen.tsx', '_Tooltip.js'],
  },
  'src/shell/home-screen.tsx': {
    file: 'assets/home.js',
    isDynamicEntry: true,
    imports: ['index.html', '_order-record.js', '_Tooltip.js'],
    dynamicImports: ['src/settings/settings-screen.tsx', 'src/menu/items-screen.tsx'],
  },
  // A tab of Home is one of the first screens; an owner's page opened from its menu is not.
  'src/settings/settings-screen.tsx': { file: 'assets/settings.js', isDynamicEntry: true, imports: ['_Tooltip.js'] },
  'src/menu/items-screen.tsx': { file: 'assets/items.js', isDynamicEntry: true, imports: ['_text-field.js'] },
  '_text-field.js': { file: 'assets/text-field.js' },
  // The receipt drawn in a worker, whose script the entry names: it brings the emoji font too.
  '_worker_assets/ticket-worker.js': { file: 'assets/ticket-worker.js', assets: ['assets/emoji-1.woff2', 'assets/emoji-2.woff2'] },
  'src/printing/ticket-on-page.ts': {
    file: 'assets/ticket.js',
    isDynamicEntry: true,
    imports: ['index.html', '_order-record.js'],
    css: ['assets/ticket.css'],
    assets: ['assets/emoji-1.woff2', 'assets/emoji-2.woff2'],
  },
  'src/accounts/signup-screen.tsx': { file: 'assets/signup.js', isDynamicEntry: true, imports: ['index.html'] },
  '_order-record.js': { file: 'assets/order-record.js' },
  '_Tooltip.js': { file: 'assets/tooltip.js' },
};

/**
 * Public files are the ones no manifest entry names, such as `assets/logo.png` and `index.html`.
 * The results keep this order because `shellFiles` only filters, so moving a name here moves it in
 * the expected lists too.
 */
const built = [
  '.vite/manifest.json',
  'assets/emoji-1.woff2',
  'assets/emoji-2.woff2',
  'assets/home.js',
  'assets/home.js.br',
  'assets/index.css',
  'assets/index.js',
  'assets/index.js.gz',
  'assets/items.js',
  'assets/logo.png',
  'assets/order-record.js',
  'assets/order_alert.ogg',
  'assets/order_alert.wav',
  'assets/roboto-latin-ext.woff2',
  'assets/roboto.woff2',
  'assets/settings.js',
  'assets/signup.js',
  'assets/text-field.js',
  'assets/ticket.css',
  'assets/ticket.js',
  'assets/ticket-worker.js',
  'assets/tooltip.js',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'index.html',
  'manifest.webmanifest',
  'sw.js',
];

describe('shellFiles', () => {
  it('installs the page, the public files and the first screens with what they share; the receipt, the other pages and the icons wait; the emoji font waits for a print', () => {
    const { files, later } = shellFiles(built, manifest);
    // `assets/settings.js` is here because Home reaches it through a dynamic import that is not a
    // stop. The Latin-extended font is missing although the entry names it, as `onFirstUse` takes
    // it out beforehand, like the .wav sound.
    expect(files).toEqual([
      'assets/home.js',
      'assets/index.css',
      'assets/index.js',
      'assets/logo.png',
      'assets/order-record.js',
      'assets/order_alert.ogg',
      'assets/roboto.woff2',
      'assets/settings.js',
      'assets/tooltip.js',
      'index.html',
      'manifest.webmanifest',
    ]);
    // `assets/text-field.js` is imported only by the items page, where the walk stops, so it waits
    // too. The worker script is named by the entry, but its own chunk is never reached, which
    // moves it here.
    expect(later).toEqual([
      'assets/items.js',
      'assets/signup.js',
      'assets/text-field.js',
      'assets/ticket.css',
      'assets/ticket.js',
      'assets/ticket-worker.js',
      'icons/icon-192.png',
      'icons/icon-512.png',
    ]);
  });
});
