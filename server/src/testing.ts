import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { ServerEvents, type PushHub, type PushMessage, type ServerContext } from './context.js';
import { openDb } from './db/index.js';
import { wirePush } from './push.js';
import { wireNotifications } from './services/notifications.js';
import { readSettings, type Settings } from './settings.js';

/** A push hub that records what it would have delivered. */
export class RecordingPush implements PushHub {
  readonly sent: { accountId: number; message: PushMessage }[] = [];
  sendToAccount(accountId: number, message: PushMessage): void {
    this.sent.push({ accountId, message });
  }
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  push: RecordingPush;
  /** Moves the fake clock forward. */
  advance(ms: number): void;
}

/** A real server instance over a fresh in-memory database and a fake clock. */
export async function testServer(opts: { settings?: Partial<Settings>; startAt?: number } = {}): Promise<TestServer> {
  let clock = opts.startAt ?? Date.UTC(2026, 11, 18, 9, 0, 0);
  const push = new RecordingPush();
  const ctx: ServerContext = {
    db: openDb(':memory:'),
    settings: { ...readSettings({}), demo: false, ...opts.settings },
    now: () => clock,
    events: new ServerEvents(),
    push,
  };
  wireNotifications(ctx);
  wirePush(ctx);
  const app = await buildApp(ctx);
  return { app, ctx, push, advance: (ms) => void (clock += ms) };
}

/** Signs in through the real login script and gives the bearer token. */
export async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login.php', payload: { email, password, device: 'Android' } });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}
