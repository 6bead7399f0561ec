/*
 * Runs the project's commands as child processes and checks how they end. `npm start` must give
 * its port back after a signal, and the preparation script must fail quickly with a usable install
 * command. The server runs beneath npm, so its life is judged by polling the port and not by npm's
 * own exit.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { freePort } from '../server/src/testing/server-process.js';
import { DEMO_PASSWORD } from './server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Never rejects: a refused connection is simply the answer false, so the result can be polled or
 * negated.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Checks once before looking at the clock, then every 100 ms. An error thrown by `check` passes
 * straight through and ends the wait early, which `npmStart` relies on.
 */
async function waitFor(what: string, timeoutMs: number, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** `npm start` as a newcomer runs it, serving the build the test run made; in a process group of its own. */
async function npmStart(port: number): Promise<{ npm: ChildProcess; output: () => string }> {
  // `detached` makes npm the leader of a new group whose id is its pid. A signal to the negative
  // pid thus reaches npm and the processes below it, without touching the test runner.
  const npm = spawn('npm', ['start', '--', '--no-build'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-start-')),
      DEMO_PASSWORD,
    },
  });
  // Handed out as a function, so a caller reads everything printed up to that moment and not just
  // the text at start.
  let output = '';
  npm.stdout?.on('data', (d) => (output += d));
  npm.stderr?.on('data', (d) => (output += d));
  await waitFor('the server answers', 45_000, async () => {
    // `exitCode` stays null while npm runs. Without this check an early failure would only show as
    // a 45 s timeout, without its output.
    if (npm.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    return portOpen(port);
  });
  return { npm, output: () => output };
}

test.describe('npm start stops with its server', () => {
  const ways = [
    { how: 'SIGTERM to npm’s process', send: (npm: ChildProcess) => process.kill(npm.pid!, 'SIGTERM') },
    // A terminal's Ctrl-C signals the whole foreground group.
    { how: 'Ctrl-C (SIGINT to the group)', send: (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT') },
  ];
  for (const { how, send } of ways) {
    test(how, async () => {
      // Has to exceed the 45 s allowed for starting plus the 15 s for stopping.
      test.setTimeout(90_000);
      const port = await freePort();
      const { npm, output } = await npmStart(port);
      try {
        send(npm);
        // The closed port is the proof: npm itself could be gone while the server lives on.
        await waitFor(`the server's port closes after ${how}`, 15_000, async () => !(await portOpen(port)));
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${output()}`, { cause: error });
      } finally {
        // Whatever is left of what this test started.
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // the group is gone: nothing left
        }
      }
    });
  }
});

test('the preparation stops at once and names the command when system packages are missing and cannot be installed', () => {
  // A PATH with apt-get alone: nothing the tests need is found, and a user without sudo cannot install.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-path-'));
  // `mkdtemp` makes a folder only its owner can enter, but the script may run below under another
  // user id.
  fs.chmodSync(bin, 0o755);
  fs.symlinkSync(spawnSync('which', ['apt-get'], { encoding: 'utf8' }).stdout.trim() || '/usr/bin/apt-get', path.join(bin, 'apt-get'));
  const asRoot = process.getuid?.() === 0;
  const started = Date.now();
  // Node is started by its full path, as the reduced PATH does not contain it.
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'prepare.mjs'), 'test'], {
    cwd: root,
    encoding: 'utf8',
    timeout: 30_000,
    env: { PATH: bin, HOME: os.tmpdir() },
    // As root the preparation would install; an ordinary user is what this case is about.
    ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
  });
  expect(r.status, r.stdout + r.stderr).toBe(1);
  expect(Date.now() - started).toBeLessThan(15_000);
  // Takes the package names after `-y`. Without a match the list is empty and the next check
  // fails.
  const named = /sudo apt-get update && sudo apt-get install -y (.+)/.exec(r.stdout + r.stderr)?.[1].trim().split(/\s+/) ?? [];
  expect(named).toEqual(expect.arrayContaining(['chromium', 'fonts-noto-color-emoji', 'tesseract-ocr', 'poppler-utils']));
  expect(new Set(named).size, 'each package named once').toBe(named.length);
});
