import { createECDH, createPublicKey, randomBytes, randomUUID, verify, type ECDH } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import ece from 'http_ece';
import { selfSignedCertificate } from './tls.js';

/** What a browser holds of one subscription: the public part goes to the app's server, the private stays. */
interface Held {
  id: string;
  ecdh: ECDH;
  auth: Buffer;
  gone: boolean;
}

export interface SubscriptionJson {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

/** One message as the push service received it, decrypted with the subscription's keys. */
export interface ReceivedPush {
  subscription: string;
  at: number;
  payload: string;
  ttl: number;
  urgency: string | undefined;
  /** The VAPID public key that signed the request. */
  vapidKey: string;
  /** The JWT's claims, its signature checked. */
  claims: { aud: string; exp: number; sub: string };
}

function decodeJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Checks "vapid t=<jwt>, k=<key>" as a push service does: signed by k, for this origin, not expired. */
function checkVapid(header: string | undefined, origin: string): Pick<ReceivedPush, 'vapidKey' | 'claims'> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = m;
  const [head, body, signature] = jwt.split('.');
  if (decodeJson(head).alg !== 'ES256') throw new Error('VAPID JWT is not ES256');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('VAPID JWT signature does not match its key');
  const claims = decodeJson(body) as ReceivedPush['claims'];
  if (claims.aud !== origin) throw new Error(`VAPID audience ${claims.aud}, expected ${origin}`);
  if (!(claims.exp * 1000 > Date.now())) throw new Error('VAPID JWT has expired');
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`VAPID subject ${claims.sub}`);
  return { vapidKey: key, claims };
}

/**
 * A push service on this machine for tests: it hands out subscriptions as a browser's would, takes the
 * server's messages over HTTPS, checks their VAPID signature, decrypts them with the subscription's keys
 * (RFC 8291, aes128gcm) and keeps them. A subscription marked gone answers 410, as real services do.
 */
export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  /** Requests it refused, with why. */
  readonly refused: string[] = [];
  /** Called with each message taken, e.g. to hand it to a browser's service worker. */
  onPush: ((push: ReceivedPush) => void | Promise<void>) | null = null;
  private readonly held = new Map<string, Held>();
  private readonly waiters = new Set<() => void>();
  private readonly failures: number[] = [];

  private constructor(
    private readonly server: https.Server,
    readonly origin: string,
    /** The certificate to trust, in PEM. */
    readonly certificate: string,
    /** A file with it, for NODE_EXTRA_CA_CERTS of a server process. */
    readonly certificateFile: string,
  ) {}

  static async start(): Promise<LocalPushService> {
    const tls = selfSignedCertificate();
    const certificate = tls.cert.toString();
    let service: LocalPushService | null = null;
    const server = https.createServer({ key: fs.readFileSync(tls.keyFile), cert: tls.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void service!.take(req, Buffer.concat(chunks)).then(
          (status) => res.writeHead(status).end(),
          () => res.writeHead(500).end(),
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new LocalPushService(server, `https://127.0.0.1:${port}`, certificate, tls.certFile);
    return service;
  }

  /** A new subscription, as `PushSubscription.toJSON()` gives it. */
  subscribe(): SubscriptionJson {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const held: Held = { id: randomUUID(), ecdh, auth: randomBytes(16), gone: false };
    this.held.set(held.id, held);
    return {
      endpoint: `${this.origin}/push/${held.id}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: held.auth.toString('base64url') },
    };
  }

  /** From now on the subscription's messages are answered 410 Gone, as after the user revoked it. */
  expire(endpoint: string): void {
    const held = this.held.get(endpoint.split('/').at(-1) ?? '');
    if (held) held.gone = true;
  }

  /** The service no longer knows the subscription: its messages are answered 404. */
  forget(endpoint: string): void {
    this.held.delete(endpoint.split('/').at(-1) ?? '');
  }

  /** The next message is refused with this status, as a push service that is down for a moment does. */
  failNext(status: number): void {
    this.failures.push(status);
  }

  agent(): https.Agent {
    return new https.Agent({ ca: this.certificate });
  }

  /** Resolves once `count` messages have been taken, or fails after `timeoutMs`. */
  async waitFor(count: number, timeoutMs = 10_000): Promise<ReceivedPush[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > deadline) throw new Error(`the push service got ${this.received.length} of ${count} messages; refused: ${this.refused.join('; ')}`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, 50);
        this.waiters.add(wake);
      });
    }
    return this.received.slice(0, count);
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    fs.rmSync(path.dirname(this.certificateFile), { recursive: true, force: true });
  }

  private async take(req: IncomingMessage, body: Buffer): Promise<number> {
    const held = /^\/push\/([0-9a-f-]+)$/.exec(req.url ?? '') && this.held.get((req.url ?? '').split('/').at(-1)!);
    if (!held || req.method !== 'POST') return this.refuse(404, `no subscription at ${req.method} ${req.url}`);
    if (held.gone) return this.refuse(410, 'subscription gone');
    const failure = this.failures.shift();
    if (failure !== undefined) return this.refuse(failure, 'failing on purpose');
    let vapid: Pick<ReceivedPush, 'vapidKey' | 'claims'>;
    try {
      vapid = checkVapid(req.headers.authorization, this.origin);
    } catch (err) {
      return this.refuse(403, (err as Error).message);
    }
    if (req.headers['content-encoding'] !== 'aes128gcm') return this.refuse(415, `content encoding ${req.headers['content-encoding']}`);
    let payload: string;
    try {
      payload = ece.decrypt(body, { version: 'aes128gcm', privateKey: held.ecdh, authSecret: held.auth.toString('base64url') }).toString('utf8');
    } catch (err) {
      return this.refuse(400, `cannot decrypt: ${(err as Error).message}`);
    }
    const push: ReceivedPush = {
      subscription: `${this.origin}/push/${held.id}`,
      at: Date.now(),
      payload,
      ttl: Number(req.headers.ttl),
      urgency: req.headers.urgency as string | undefined,
      ...vapid,
    };
    this.received.push(push);
    for (const wake of [...this.waiters]) wake();
    await this.onPush?.(push);
    return 201;
  }

  private refuse(status: number, why: string): number {
    this.refused.push(why);
    return status;
  }
}
