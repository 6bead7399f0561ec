/*
 * Tests the listener below the routes, with raw sockets in place of an HTTP client, so that
 * requests can be left half sent and connections held open. `listening` starts the app with the
 * settings under test, `open` connects from a chosen loopback address and records the socket, and
 * `fetchFrom` makes one complete request to see whether an address is still served.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import type { Settings } from '../settings.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { closedWithin, connectFrom } from '../testing/sockets.js';

let t: TestServer;
const sockets: net.Socket[] = [];

async function listening(settings: Partial<Settings>): Promise<number> {
  t = await testServer({ settings });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

async function open(port: number, from?: string): Promise<net.Socket> {
  const socket = await connectFrom(port, from);
  sockets.push(socket);
  return socket;
}

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the sockets over. They go before the app
  // closes, so none is left to hold that up.
  for (const s of sockets.splice(0)) s.destroy();
  await t?.app.close();
});

describe('the listening server', () => {
  it.each([
    ['a body sent one byte at a time', 'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n', '{'],
    ['headers sent one line at a time', 'GET /api/me.php HTTP/1.1\r\n', 'X-Slow: 1\r\n'],
  ])('drops %s once the request time limit is up, with the envelope', async (_name, start, drip) => {
    // The headers' limit is the smaller of 15 s and this setting, so both cases run out at 2 s.
    // Limits are checked every second, which puts the answer at about 3 s.
    const port = await listening({ requestTimeoutMs: 2_000 });
    const socket = await open(port);
    socket.write(start);
    // Writing every half second keeps the connection from being idle, so only the request limit
    // can end it; the 60-byte body would take some 30 s.
    const dripping = setInterval(() => socket.writable && socket.write(drip), 500);
    try {
      const answer = await closedWithin(socket, 6_000);
      expect(answer, 'still open after 6 s').not.toBeNull();
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(answer!.slice(answer!.indexOf('\r\n\r\n') + 4))).toEqual({ ok: false, error: expect.any(String) });
    } finally {
      clearInterval(dripping);
    }
  });

  it('refuses connections past the cap of one client address, and only of that address', async () => {
    const port = await listening({ connectionsPerClient: 10 });
    const held = await Promise.all(Array.from({ length: 10 }, () => open(port)));
    expect(await closedWithin(await open(port), 2_000), 'the eleventh connection').toBe('');

    const other = await fetchFrom(port, '127.0.0.2');
    expect(other).toBe(401);
    for (const s of held) s.destroy();
    // The server lowers its count when it sees the sockets close, slightly after `destroy` here.
    // Without the pause the next connection could still be refused.
    await new Promise((r) => setTimeout(r, 100));
    expect(await fetchFrom(port, '127.0.0.1')).toBe(401);
  });

  it("does not count a trusted proxy's connections, which carry many clients", async () => {
    const port = await listening({ connectionsPerClient: 10, trustProxy: ['127.0.0.3'] });
    // Twelve is past the cap of ten, so if these were counted the request below would be refused.
    await Promise.all(Array.from({ length: 12 }, () => open(port, '127.0.0.3')));
    expect(await fetchFrom(port, '127.0.0.3')).toBe(401);
  });
});

/** The status of a request on a connection of its own from the given address. */
async function fetchFrom(port: number, from: string): Promise<number> {
  const socket = await open(port, from);
  // `Connection: close` has the server end the connection after answering, which is what
  // `closedWithin` waits for.
  socket.write('GET /api/me.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  const answer = await closedWithin(socket, 5_000);
  // A connection dropped without a status line gives 0, so the caller's comparison with 401 fails
  // plainly.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer ?? '')?.[1] ?? 0);
}
