import type { Server } from 'node:net';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import { clientKeyOf } from './client-address.js';
import { common } from '../i18n/common.js';
import type { Settings } from '../settings.js';
import { trustedProxyMatcher } from './trusted-proxies.js';

/** Longest a client may take to send its headers. */
const HEADERS_TIMEOUT_MS = 15_000;
/** A connection silent this long is closed; the push stream's heartbeat keeps a live one talking. */
const IDLE_TIMEOUT_MS = 120_000;
// Node looks for requests past their time limits this often; its default, 30 s, lets a slow body hang on that much longer.
const CHECK_EVERY_MS = 1_000;

/** A fault below HTTP (a broken request line, a request sent too slowly) in the interface's own envelope. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', common.request_timeout]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', common.bad_request]
        : [400, 'Bad Request', common.bad_request];
  // The headers that would tell the language are what failed: Arabic, the service's default.
  const body = JSON.stringify({ ok: false, error: text.ar });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * How the server listens: HTTPS when given a certificate, with time limits on every stage of a request so
 * that slow clients cannot hold connections for ever, and the client address taken from trusted proxies only.
 */
export function listenerOptions(settings: Settings): FastifyServerOptions & { http?: object; https?: object } {
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs);
  const limits = { headersTimeout, requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: CHECK_EVERY_MS };
  const trusted = trustedProxyMatcher(settings.trustProxy);
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: IDLE_TIMEOUT_MS,
    trustProxy: settings.trustProxy.length ? (address: string) => trusted(address) : false,
    clientErrorHandler: answerClientError,
    ...(settings.tls ? { https: { ...settings.tls, ...limits, handshakeTimeout: headersTimeout } } : { http: limits }),
  };
}

/**
 * Refuses connections past `max` open at once from one client address, so one client cannot take every
 * socket the process may open. A trusted proxy carries many clients and is not counted.
 */
export function capConnectionsPerClient(server: Server, settings: Settings): void {
  const trusted = trustedProxyMatcher(settings.trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address)) return;
    const client = clientKeyOf(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > settings.connectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left) open.set(client, left);
      else open.delete(client);
    });
  });
}
