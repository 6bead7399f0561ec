#!/usr/bin/env node
// The local menu reader needs Debian's Tesseract with the Arabic, English and French models, and poppler's
// pdftoppm. Installs them with apt-get when they are missing and the machine allows it (root with apt-get),
// otherwise prints the exact command. Run by `npm start` and before `npm test`; --required fails without them.
import { spawnSync } from 'node:child_process';

const PACKAGES = ['tesseract-ocr', 'tesseract-ocr-ara', 'tesseract-ocr-eng', 'tesseract-ocr-fra', 'poppler-utils'];

function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

function hasApt() {
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

export function ensureMenuReaderPackages({ required = false } = {}) {
  if (!hasApt()) {
    const found = spawnSync('tesseract', ['--version'], { stdio: 'ignore' }).status === 0;
    if (!found) console.log('The local menu reader needs Tesseract OCR with the ara, eng and fra models and poppler (pdftoppm).');
    return found || !required;
  }
  const missing = PACKAGES.filter((p) => !installed(p));
  if (!missing.length) return true;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.log(`The local menu reader needs system packages; install them with:\n  sudo apt-get update && sudo ${command}`);
    return !required;
  }
  console.log(`Installing the menu reader's system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok =
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env }).status === 0;
  if (!ok) console.log(`Could not install them; run:\n  ${command}`);
  return ok || !required;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(ensureMenuReaderPackages({ required: process.argv.includes('--required') }) ? 0 : 1);
}
