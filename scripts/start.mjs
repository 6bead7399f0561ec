#!/usr/bin/env node
// One command for a fresh clone: install what is missing, build, run the server with the demo restaurant.
//   npm start                  prepare, build and serve
//   npm start -- --no-build    serve the last build at once
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepare } from './prepare.mjs';
import { onLauncherGone } from './launcher-watch.mjs';
import { withOpenFileLimit } from './open-files.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The step running now (the build or the server): every way of stopping ends it too. */
let current = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!current || current.exitCode !== null) process.exit(1);
  current.kill(signal);
  // A step that ignores the request is not allowed to outlive this process.
  setTimeout(() => current.kill('SIGKILL'), 10_000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm hands a SIGTERM to the shell it started, which ends without passing it on: watching the launcher
// is what stops the server when npm's process is told to stop.
onLauncherGone(() => stop('SIGTERM'));

function run(cmd, args, env) {
  return new Promise((resolve) => {
    current = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
    current.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const started = Date.now();
if (!prepare('start')) process.exit(1);

// The demo start offers the virtual printer and a stream of simulated customer orders.
const env = {
  ...process.env,
  VITE_VIRTUAL_PRINTER: process.env.VITE_VIRTUAL_PRINTER ?? '1',
  DEMO_ORDERS_EVERY: process.env.DEMO_ORDERS_EVERY ?? '120',
  // The terminal of a demo shows what it says at start, not a line for every poll.
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
};
if (!process.argv.includes('--no-build')) {
  console.log('Building…');
  const built = await run(npm, ['run', '--silent', 'build'], env);
  if (built !== 0 || stopping) process.exit(built || 1);
  console.log(`Ready to start after ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const code = await run(...withOpenFileLimit(process.execPath, [path.join(root, 'server', 'dist', 'main.js')]), env);
process.exit(code);
