import type { Agent } from 'node:https';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as webPush from 'web-push';
import { sql, type RawBuilder } from 'kysely';
import { buildApp } from '../app.js';
import { ServerEvents, type PushHub, type PushMessage, type ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { openTestDatabase } from './test-database.js';
import { PgListener } from '../db/listener.js';
import { PushStreams, wirePush } from '../push/streams.js';
import { wireNotifications } from '../services/notifications.js';
import { WebPushSender, wireWebPush } from '../push/web-push.js';
import { readSettings, type Settings } from '../settings.js';
import { openFileStore } from '../storage/index.js';
import type { Mailer, MailMessage } from '../mail/mailer.js';
import { Metrics } from '../ops/metrics.js';

/** A push hub that records what it would have delivered. */
export class RecordingPush implements PushHub {
  readonly sent: { accountId: number; message: PushMessage }[] = [];
  async sendToAccount(accountId: number, message: PushMessage): Promise<void> {
    this.sent.push({ accountId, message });
  }
}

/** A mailer that keeps what it would have sent. */
export class RecordingMail implements Mailer {
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  push: RecordingPush;
  /** Moves the fake clock forward. */
  advance(ms: number): void;
  /** Puts the real stream hub in place of the recording one, listening on PostgreSQL as a server process does. */
  liveHub(): Promise<PushStreams>;
  /** The test database's address, on PostgreSQL. */
  databaseUrl?: string;
}

/**
 * A real server instance over a fresh database and a fake clock: SQLite in memory, or a new PostgreSQL
 * database when TEST_DATABASE_URL is set. Closing the app throws the database away.
 */
export async function testServer(
  opts: {
    settings?: Partial<Settings>;
    startAt?: number;
    menuReading?: ServerContext['menuReading'];
    mail?: (settings: Settings) => Mailer;
    webPushAgent?: Agent;
    logger?: FastifyServerOptions['logger'];
  } = {},
): Promise<TestServer> {
  let clock = opts.startAt ?? Date.UTC(2026, 11, 18, 9, 0, 0);
  const push = new RecordingPush();
  const { db, drop, url } = await openTestDatabase();
  // Uploaded files go to a folder of the test's own, never to the repository's data folder.
  const dataDir = opts.settings?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-test-'));
  const settings = { ...readSettings({}), demo: false, dataDir, ...opts.settings };
  const ctx: ServerContext = {
    db,
    settings,
    now: () => clock,
    events: new ServerEvents(),
    push,
    files: openFileStore(db, settings.dataDir),
    menuReading: opts.menuReading,
    mail: opts.mail?.(settings) ?? new RecordingMail(),
    metrics: new Metrics(),
  };
  ctx.webPush = new WebPushSender(ctx, webPush.generateVAPIDKeys(), opts.webPushAgent);
  wireNotifications(ctx);
  wirePush(ctx);
  wireWebPush(ctx, ctx.webPush);
  const app = await buildApp(ctx, { logger: opts.logger });
  // Last made, first closed: the database goes after whatever uses it.
  const cleanups: (() => Promise<void>)[] = [drop];
  const sender = ctx.webPush;
  cleanups.push(() => sender.settled());
  if (!opts.settings?.dataDir) cleanups.unshift(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  app.addHook('onClose', async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });
  const liveHub = async () => {
    const hub = new PushStreams(db, ctx.now, ctx.metrics, url ? new PgListener(url) : null);
    await hub.start();
    cleanups.push(() => hub.stop());
    ctx.push = hub;
    return hub;
  };
  return { app, ctx, push, advance: (ms) => void (clock += ms), liveHub, databaseUrl: url };
}

/** Signs in through the real login script and gives the bearer token. */
export async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login.php', payload: { email, password, device: 'Android' } });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

/** A multipart form as a browser encodes it: the text fields in their order, then the file part "image" when one is given. */
export async function multipartForm(fields: Record<string, string>, image?: { bytes: Buffer; name: string }) {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (image) data.append('image', new Blob([new Uint8Array(image.bytes)], { type: 'application/octet-stream' }), image.name);
  const encoded = new Response(data);
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! };
}

/** The rows of a query written in SQL, for tests that look at or change what is stored. */
export async function rows<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

export { sql };
