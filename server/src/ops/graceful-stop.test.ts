import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CASHIER_EMAIL } from '../demo/restaurant.js';
import { callFrom } from '../testing/http.js';
import { startServerProcess, type ServerProcess } from '../testing/server-process.js';
import { openEventStream } from '../testing/event-stream.js';

const PASSWORD = 'graceful-stop-pass';
let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-stop-'));
  server = await startServerProcess({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, SHUTDOWN_TIMEOUT: '2' });
});
afterAll(async () => {
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  connection: string | undefined;
}

/** A sign-in on a kept-alive connection whose body arrives in two halves, the second when `finish` is called. */
function slowSignIn(port: number, bytes: string) {
  let answered: (value: Answer | Error) => void = () => {};
  const answer = new Promise<Answer | Error>((resolve) => (answered = resolve));
  const agent = new http.Agent({ keepAlive: true });
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(bytes) };
  const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/api/login.php', agent, headers });
  req.on('response', (res) => {
    res.resume();
    res.on('end', () => answered({ status: res.statusCode ?? 0, connection: res.headers.connection }));
  });
  req.on('error', (e) => answered(e));
  req.write(bytes.slice(0, 10));
  return { answer, finish: () => req.end(bytes.slice(10)) };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const req = http.get({ port, host: '127.0.0.1', path: '/healthz', agent: false }, (res) => resolve(res.resume() && false));
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'));
  });

describe('a server process stopped with SIGTERM', () => {
  it('stops accepting, sends its streams to reconnect, finishes what is in flight within the bound and closes the database', async () => {
    const call = (script: string, opts = {}) => callFrom(`${server.url}/api`, script, opts);
    const token = (await call('login.php', { body: { email: DEMO_CASHIER_EMAIL, password: PASSWORD, device: 'stop' } })).json.token as string;
    expect((await call('fcm.php', { token, body: { token: 'counter', platform: 'android' } })).status).toBe(200);
    const stream = await openEventStream(`${server.url}/api/push_stream.php`, { authorization: `Bearer ${token}`, 'x-push-device': 'counter' });
    expect(await stream.next!()).toMatchObject({ retry: 1000, comment: 'connected' });
    const inFlight = slowSignIn(server.port, JSON.stringify({ email: DEMO_CASHIER_EMAIL, password: PASSWORD, device: 'late' }));
    // Never finished: the bound cuts it.
    const stuck = slowSignIn(server.port, JSON.stringify({ email: DEMO_CASHIER_EMAIL, password: PASSWORD }));
    await new Promise((r) => setTimeout(r, 100));

    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    const stoppedAt = Date.now();
    server.child.kill('SIGTERM');
    const told = await stream.next!();
    expect(told?.retry).toBeGreaterThanOrEqual(500);
    expect(told?.retry).toBeLessThanOrEqual(1500);
    expect(await stream.next!()).toBeNull();
    for (let i = 0; !(await refused(server.port)); i++) {
      expect(i, 'still accepting connections').toBeLessThan(50);
      await new Promise((r) => setTimeout(r, 20));
    }

    inFlight.finish();
    const answer = await inFlight.answer;
    expect(answer).not.toBeInstanceOf(Error);
    // Answered, and its connection closed after it rather than kept for another request.
    expect(answer).toEqual({ status: 200, connection: 'close' });
    expect(await stuck.answer).toBeInstanceOf(Error);
    expect(await exited).toBe(0);
    const took = Date.now() - stoppedAt;
    expect(took).toBeGreaterThanOrEqual(2_000);
    expect(took).toBeLessThan(6_000);
    expect(server.output()).toMatch(/requests still unfinished after 2 s were cut/);
    // Closed cleanly: SQLite folds its write-ahead log back into the database file.
    expect(fs.existsSync(path.join(dataDir, 'zelvano.db-wal'))).toBe(false);
  });
});
