#!/usr/bin/env node
// The one preparation behind `npm start`, `npm test` and CI: a Node that installs cleanly, node_modules as the
// lock file says, and the system packages the purpose needs. What is missing is installed with apt-get when the
// machine allows it (root, or sudo without a password); otherwise it stops at once and names the command to run.
//   node scripts/prepare.mjs start|test|postgres
// Only Node's own modules here: it runs before node_modules exist.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium-path.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

class PrepareError extends Error {}

function succeeds(cmd, args) {
  return spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
}

function output(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return r.status === 0 ? `${r.stdout}${r.stderr}` : null;
}

// ---- Node and npm ------------------------------------------------------------------------------

/** The Node lines every dependency accepts without an engine warning (eslint's are the narrowest). */
export const supportedNode = '20.19 or later 20.x, 22.13 or later, or 24 and later';

export function nodeSupported(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  return (major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24;
}

function npmMajor() {
  const fromAgent = /\bnpm\/(\d+)/.exec(process.env.npm_config_user_agent ?? '')?.[1];
  return Number(fromAgent ?? output(npm, ['--version'])?.split('.')[0] ?? 0);
}

function checkNode() {
  if (!nodeSupported()) {
    throw new PrepareError(`Zelvano needs Node ${supportedNode}; this is Node ${process.versions.node}. Install Node 20 LTS (20.19 or later).`);
  }
}

// ---- node_modules ------------------------------------------------------------------------------

/** 'missing', 'stale' (older than package-lock.json) or null when node_modules is as the lock file says. */
export function nodeModulesState(dir = root) {
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return 'missing';
  return fs.statSync(path.join(dir, 'package-lock.json')).mtimeMs > fs.statSync(marker).mtimeMs ? 'stale' : null;
}

function ensureNodeModules() {
  const state = nodeModulesState();
  if (!state) return;
  // The build tool's native parts do not install with npm 10.
  if (npmMajor() < 11) throw new PrepareError('Installing the dependencies needs npm 11 or later; run:\n  npm install -g npm@11');
  // A fresh install takes exactly the lock file; an older one is brought up to date with it.
  const args = state === 'missing' ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing dependencies (npm ${args[0]})…`);
  if (spawnSync(npm, args, { cwd: root, stdio: 'inherit' }).status !== 0) {
    throw new PrepareError(`npm ${args[0]} failed. Compiling the SQLite binding needs python3, make and g++ (Debian: sudo apt-get install -y python3 make g++).`);
  }
}

// ---- System packages ---------------------------------------------------------------------------

/** The nginx binary, or null: the rolling-restart test puts its processes behind it. */
export function findNginx() {
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((file) => fs.existsSync(file)) ?? null;
}

/** Debian's PostgreSQL server binaries, newest version first, or null. */
export function findPgBin() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

function fontFamilies() {
  return output('fc-list', [':', 'family']) ?? '';
}

function tesseractLanguages() {
  return (output('tesseract', ['--list-langs']) ?? '').split(/\s+/);
}

/** What each purpose needs of the system, checked by what is there rather than by package manager. */
const needs = {
  chromium: {
    why: 'the end-to-end tests',
    packages: ['chromium'],
    present: () => findChromium() !== null,
  },
  fonts: {
    why: 'Arabic, Latin and emoji texts in the end-to-end tests',
    packages: ['fonts-noto-core', 'fonts-noto-color-emoji', 'fonts-dejavu-core'],
    present: () => ['Noto Sans Arabic', 'Noto Color Emoji', 'DejaVu Sans'].every((family) => fontFamilies().includes(family)),
  },
  postgresql: {
    why: 'the server tests on PostgreSQL (or set TEST_DATABASE_URL to a server of your own)',
    packages: ['postgresql'],
    present: () => Boolean(process.env.TEST_DATABASE_URL?.trim()) || findPgBin() !== null,
  },
  nginx: {
    why: 'the rolling restart of server processes behind a proxy',
    packages: ['nginx-light'],
    present: () => findNginx() !== null,
  },
  menuReader: {
    why: 'the local menu reader (Tesseract with its Arabic script, English and French models, the Noto fonts its digit shapes come from, and pdftoppm)',
    packages: ['tesseract-ocr', 'tesseract-ocr-script-arab', 'tesseract-ocr-eng', 'tesseract-ocr-fra', 'fonts-noto-core', 'fonts-dejavu-core', 'poppler-utils'],
    present: () =>
      ['Arabic', 'eng', 'fra', 'osd'].every((lang) => tesseractLanguages().includes(lang)) &&
      ['Noto Naskh Arabic', 'DejaVu Sans'].every((family) => fontFamilies().includes(family)) &&
      succeeds('pdftoppm', ['-v']),
  },
};

/** How this machine may install system packages: as root, through sudo without a password, or not at all. */
function installer() {
  if (!succeeds('apt-get', ['--version'])) return null;
  if (process.getuid?.() === 0) return [];
  return succeeds('sudo', ['-n', 'true']) ? ['sudo'] : null;
}

function installCommand(packages) {
  return `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
}

/**
 * Installs the system packages of the given needs that are missing. A missing required one stops with the
 * command to run; a missing optional one is named and the caller goes on.
 */
export function ensureSystem(names, { required }) {
  const missing = names.map((name) => needs[name]).filter((need) => !need.present());
  if (!missing.length) return true;
  const packages = [...new Set(missing.flatMap((need) => need.packages))];
  const explain = `Missing system packages for ${missing.map((need) => need.why).join('; ')}: ${packages.join(' ')}`;
  const prefix = installer();
  if (prefix) {
    console.log(`${explain}. Installing them with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args) => {
      const [cmd, ...rest] = [...prefix, ...(prefix.length ? ['DEBIAN_FRONTEND=noninteractive'] : []), 'apt-get', ...args];
      return spawnSync(cmd, rest, { stdio: 'inherit', env }).status === 0;
    };
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', ...packages]) && missing.every((need) => need.present())) return true;
  }
  const how = succeeds('apt-get', ['--version'])
    ? `Install them with:\n  ${installCommand(packages)}`
    : `Install them with your system's package manager (these are Debian's names).`;
  if (required) throw new PrepareError(`${explain}.\n${how}`);
  console.log(`${explain}.\n${how}`);
  return false;
}

// ---- Purposes ----------------------------------------------------------------------------------

const purposes = {
  // The server runs without the menu reader (menu import says it is not set up), so it is only offered.
  start: () => {
    checkNode();
    ensureNodeModules();
    ensureSystem(['menuReader'], { required: false });
  },
  test: () => {
    checkNode();
    ensureNodeModules();
    ensureSystem(['chromium', 'fonts', 'postgresql', 'nginx', 'menuReader'], { required: true });
  },
  postgres: () => ensureSystem(['postgresql'], { required: true }),
  nginx: () => ensureSystem(['nginx'], { required: true }),
};

/** Runs the preparation of a purpose; false (after saying why) when the machine is not ready for it. */
export function prepare(purpose) {
  try {
    purposes[purpose]();
    return true;
  } catch (error) {
    if (!(error instanceof PrepareError)) throw error;
    console.error(`\n${error.message}\n`);
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const purpose = process.argv[2];
  if (!(purpose in purposes)) {
    console.error(`usage: node scripts/prepare.mjs ${Object.keys(purposes).join('|')}`);
    process.exit(2);
  }
  process.exit(prepare(purpose) ? 0 : 1);
}
