#!/usr/bin/env node
// One command for a fresh clone: install what is missing, build, run the server with the demo restaurant.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureMenuReaderPackages } from './menu-reader-packages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function installNeeded() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return true;
  return fs.statSync(path.join(root, 'package-lock.json')).mtimeMs > fs.statSync(marker).mtimeMs;
}

const started = Date.now();
if (installNeeded()) {
  console.log('Installing dependencies…');
  run(npm, ['install', '--no-audit', '--no-fund']);
}

ensureMenuReaderPackages();

// The demo start offers the virtual printer and a stream of simulated customer orders.
const env = {
  ...process.env,
  VITE_VIRTUAL_PRINTER: process.env.VITE_VIRTUAL_PRINTER ?? '1',
  DEMO_ORDERS_EVERY: process.env.DEMO_ORDERS_EVERY ?? '120',
};
console.log('Building…');
run(npm, ['run', '--silent', 'build'], env);
console.log(`Ready to start after ${((Date.now() - started) / 1000).toFixed(1)} s`);

const server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
