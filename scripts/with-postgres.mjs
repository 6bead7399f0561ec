#!/usr/bin/env node
// Runs a command with TEST_DATABASE_URL set: the given one, or a throwaway PostgreSQL cluster started from
// Debian's binaries in a temporary folder and stopped at the end whatever happens.
//   node scripts/with-postgres.mjs vitest run --project server
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findPgBin, prepare } from './prepare.mjs';

const command = process.argv.slice(2);
if (!command.length) {
  console.error('usage: node scripts/with-postgres.mjs <command> [arguments…]');
  process.exit(2);
}

const isRoot = process.getuid?.() === 0;

function fail(message) {
  console.error(`with-postgres: ${message}`);
  process.exit(1);
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: opts.quiet ? 'pipe' : 'inherit', encoding: 'utf8' });
  return r.status === 0 ? r : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** As root the cluster belongs to the postgres user, since PostgreSQL refuses to run as root. */
function asOwner(bin, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

async function startCluster() {
  // Installs Debian's server when it is missing and the machine allows it, or stops naming the command.
  if (!prepare('postgres')) process.exit(1);
  const pgBin = findPgBin();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-pg-'));
  const data = path.join(tmp, 'data');
  const socket = path.join(tmp, 'sock');
  fs.mkdirSync(data, { mode: 0o700 });
  fs.mkdirSync(socket, { mode: 0o755 });
  if (isRoot) {
    fs.chmodSync(tmp, 0o755);
    if (!run('chown', ['-R', 'postgres:postgres', data, socket])) fail('cannot give the cluster folder to the postgres user');
  }
  const port = await freePort();
  const pgCtl = path.join(pgBin, 'pg_ctl');
  const stop = () => {
    const [cmd, args] = asOwner(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    spawnSync(cmd, args, { stdio: 'ignore' });
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  // C locale: text sorts by code point, as on SQLite.
  const [initCmd, initArgs] = asOwner(path.join(pgBin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-locale', '-E', 'UTF8', '--no-sync']);
  if (!run(initCmd, initArgs, { quiet: true })) {
    stop();
    fail('initdb failed');
  }
  // A throwaway cluster needs no durability; the tests need many connections.
  const options = `-p ${port} -k ${socket} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
  const [ctlCmd, ctlArgs] = asOwner(pgCtl, ['-D', data, '-o', options, '-l', path.join(data, 'log'), '-w', 'start']);
  if (!run(ctlCmd, ctlArgs, { quiet: true })) {
    const log = fs.existsSync(path.join(data, 'log')) ? fs.readFileSync(path.join(data, 'log'), 'utf8') : '';
    stop();
    fail(`the PostgreSQL cluster did not start\n${log}`);
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

const given = process.env.TEST_DATABASE_URL?.trim();
const cluster = given ? null : await startCluster();
const url = given || cluster.url;
if (cluster) console.log(`Throwaway PostgreSQL at ${url}`);

const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } });
const finish = (code) => {
  cluster?.stop();
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child.kill(signal);
    finish(1);
  });
}
child.on('error', (e) => {
  console.error(`with-postgres: cannot run ${command[0]}: ${e.message}`);
  finish(1);
});
child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
