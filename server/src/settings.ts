import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';
import { productionGatewayNames } from './gateway/production.js';
import { parseTrustedProxies } from './http/trusted-proxies.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL for several server processes; unset: SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** Demo accounts' password; generated at first start when unset. */
  demoPassword: string | undefined;
  /** Seed the demo restaurant into an empty database. */
  demo: boolean;
  /** Seconds between simulated customer orders; 0 = off. */
  demoOrdersEvery: number;
  /** Address prefix of the public menus, ending in "/"; a branch's menu is this followed by its slug. */
  publicMenuBase: string;
  /** Folder of the built app served at "/"; absent in API-only tests. */
  appDir: string | undefined;
  /** Where customers, payment gateways and users reach this server (the app is served there), ending in "/": webhook, return and password-reset addresses start with it. */
  publicUrl: string;
  /** Key of the gateway secrets at rest (32 bytes); unset: a key file generated in dataDir. */
  paymentSecretsKey: Buffer | undefined;
  /** The adapter that production mode pays through; unset: production mode is refused. */
  paymentGateway: string | undefined;
  /** The SMTP server that sends mail (smtp:// or smtps://, may hold a password); unset: an outbox folder in dataDir. */
  smtpUrl: string | undefined;
  /** The sender of outgoing mail. */
  mailFrom: string;
  /** Folder of the built customers' page, served at each menu link; absent in API-only tests. */
  customerDir: string | undefined;
  /** Addresses and ranges of the reverse proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /** Certificate chain and key in PEM: the server then speaks HTTPS itself. */
  tls: { cert: Buffer; key: Buffer } | undefined;
  /** A sign-in unused this long ends. */
  tokenIdleMs: number;
  /** Longest a client may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold; trusted proxies are not counted. */
  connectionsPerClient: number;
  /** Reads (GET requests) of the signed-in API one sign-in and one client address may make a minute, counted in memory per process. */
  readLimits: { perSignInMinute: number; perClientMinute: number };
  /** Unaccepted new orders a branch may hold before it refuses customers' orders as busy. */
  maxNewOrders: number;
  /** Customers' orders a branch takes in ten minutes, from all addresses together. */
  branchOrdersPer10Min: number;
  /** Who runs this server, as push services ask of a Web Push sender: a mailto: or https: address. */
  vapidSubject: string;
  /** Accept Web Push endpoints on this machine's own addresses, for tests against a local push service. */
  webPushLocalEndpoints: boolean;
  /** Longest a stopping process waits for the requests in flight before it closes what is left. */
  shutdownTimeoutMs: number;
  /** The least severe log lines written. */
  logLevel: LogLevel;
  /** A loopback port of its own where the metrics are read; unset: none. */
  metricsPort: number | undefined;
  /** The bearer token that reads the metrics at /metrics of the service's own port; unset: not served there. */
  metricsToken: string | undefined;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** A setting that cannot be used; the server refuses to start with it. */
export class SettingsError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

function urlPrefixSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.endsWith('/') ? raw : `${raw}/`;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    url = new URL('invalid:');
  }
  // The address holds the database password: it is never repeated in a message.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite in DATA_DIR)');
  }
  return raw;
}

function secretsKeySetting(env: NodeJS.ProcessEnv): Buffer | undefined {
  const raw = env.PAYMENT_SECRETS_KEY?.trim();
  if (!raw) return undefined;
  const key = /^[0-9a-f]{64}$/i.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
  // The key itself is never repeated in a message.
  if (key.length !== 32 || (!/^[0-9a-f]{64}$/i.test(raw) && key.toString('base64') !== raw)) {
    throw new SettingsError('PAYMENT_SECRETS_KEY must be 32 bytes written as 64 hex digits or in base64 (openssl rand -hex 32)');
  }
  return key;
}

function paymentGatewaySetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.PAYMENT_GATEWAY?.trim();
  if (!raw) return undefined;
  if (!productionGatewayNames.includes(raw)) {
    const known = productionGatewayNames.length ? productionGatewayNames.join(', ') : 'none yet';
    throw new SettingsError(`PAYMENT_GATEWAY names no gateway adapter of this server, got "${raw}" (known: ${known})`);
  }
  return raw;
}

function smtpUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.SMTP_URL?.trim();
  if (!raw) return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // reported below, without the address, which may hold the mail password
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address (leave it unset to keep mail in DATA_DIR/outbox)');
  }
  return raw;
}

function vapidSubjectSetting(env: NodeJS.ProcessEnv): string {
  const raw = env.VAPID_SUBJECT?.trim();
  if (!raw) return 'mailto:admin@localhost';
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(raw) && !/^https:\/\/[^\s/]+/.test(raw)) {
    throw new SettingsError(`VAPID_SUBJECT must be a mailto: or https:// address, got "${raw}"`);
  }
  return raw;
}

function mailFromSetting(env: NodeJS.ProcessEnv): string {
  const raw = env.MAIL_FROM?.trim();
  if (!raw) return 'Zelvano <no-reply@localhost>';
  if (!/^[^\r\n]*<?[^\s@<>]+@[^\s@<>]+>?$/.test(raw)) throw new SettingsError(`MAIL_FROM must be an e-mail address, got "${raw}"`);
  return raw;
}

function demoPasswordSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DEMO_PASSWORD;
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < 8) throw new SettingsError('DEMO_PASSWORD must have at least 8 characters');
  return raw;
}

function trustProxySetting(env: NodeJS.ProcessEnv): string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return [];
  const parsed = parseTrustedProxies(raw);
  if ('bad' in parsed) {
    throw new SettingsError(
      `TRUST_PROXY must list the addresses or ranges of your reverse proxies (e.g. 127.0.0.1,10.0.0.0/8 or loopback), got "${parsed.bad}"`,
    );
  }
  return parsed.entries;
}

function readPem(name: string, file: string): Buffer {
  try {
    return fs.readFileSync(path.resolve(file));
  } catch (e) {
    throw new SettingsError(`${name} cannot be read (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}): ${file}`);
  }
}

function tlsSetting(env: NodeJS.ProcessEnv): Settings['tls'] {
  const certFile = env.TLS_CERT_FILE?.trim();
  const keyFile = env.TLS_KEY_FILE?.trim();
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE go together: set both for HTTPS, or neither');
  const pair = { cert: readPem('TLS_CERT_FILE', certFile), key: readPem('TLS_KEY_FILE', keyFile) };
  try {
    tls.createSecureContext(pair);
  } catch (e) {
    // The key's contents are never repeated in a message.
    const reason = /key values mismatch/i.test((e as Error).message) ? 'the key does not belong to the certificate' : 'not a PEM certificate and key';
    throw new SettingsError(`TLS_CERT_FILE and TLS_KEY_FILE cannot be used: ${reason}`);
  }
  return pair;
}

function logLevelSetting(env: NodeJS.ProcessEnv): LogLevel {
  const raw = env.LOG_LEVEL?.trim().toLowerCase();
  if (!raw) return 'info';
  if (!(logLevels as readonly string[]).includes(raw)) throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${env.LOG_LEVEL}"`);
  return raw as LogLevel;
}

function metricsTokenSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.METRICS_TOKEN?.trim();
  if (!raw) return undefined;
  // The token itself is never repeated in a message.
  if (!/^[\x21-\x7e]{24,512}$/.test(raw)) throw new SettingsError('METRICS_TOKEN must be at least 24 printable characters without spaces (openssl rand -hex 24)');
  return raw;
}

const DAY_MS = 86_400_000;

/** Reads and checks every setting once; throws SettingsError with a message fit for the operator. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const publicMenuBase = urlPrefixSetting(env, 'PUBLIC_MENU_BASE', `http://localhost:${port || 8080}/m/`);
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrlSetting(env),
    demoPassword: demoPasswordSetting(env),
    demo: flagSetting(env, 'DEMO', true),
    demoOrdersEvery: intSetting(env, 'DEMO_ORDERS_EVERY', 0, 0, 86400),
    publicMenuBase,
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
    publicUrl: urlPrefixSetting(env, 'PUBLIC_URL', `${new URL(publicMenuBase).origin}/`),
    paymentSecretsKey: secretsKeySetting(env),
    paymentGateway: paymentGatewaySetting(env),
    smtpUrl: smtpUrlSetting(env),
    mailFrom: mailFromSetting(env),
    customerDir: env.CUSTOMER_DIR ? path.resolve(env.CUSTOMER_DIR) : undefined,
    trustProxy: trustProxySetting(env),
    tls: tlsSetting(env),
    tokenIdleMs: intSetting(env, 'TOKEN_IDLE_DAYS', 60, 1, 3650) * DAY_MS,
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT', 60, 5, 3600) * 1000,
    connectionsPerClient: intSetting(env, 'CONNECTIONS_PER_CLIENT', 200, 10, 100_000),
    readLimits: {
      perSignInMinute: intSetting(env, 'READS_PER_SIGN_IN', 600, 60, 1_000_000),
      perClientMinute: intSetting(env, 'READS_PER_CLIENT', 3000, 60, 10_000_000),
    },
    maxNewOrders: intSetting(env, 'MAX_NEW_ORDERS', 100, 1, 100_000),
    branchOrdersPer10Min: intSetting(env, 'BRANCH_ORDERS_PER_10_MIN', 300, 1, 100_000),
    vapidSubject: vapidSubjectSetting(env),
    webPushLocalEndpoints: flagSetting(env, 'WEB_PUSH_LOCAL_ENDPOINTS', false),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT', 10, 1, 600) * 1000,
    logLevel: logLevelSetting(env),
    metricsPort: env.METRICS_PORT?.trim() ? intSetting(env, 'METRICS_PORT', 0, 1, 65535) : undefined,
    metricsToken: metricsTokenSetting(env),
  };
}

function builtDir(from: string, ...parts: string[]): string | undefined {
  const dir = path.resolve(path.dirname(fileURLToPath(from)), '..', '..', ...parts);
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : undefined;
}

/** The repository's built app (app/dist) as seen from the compiled server, when it has been built. */
export function bundledAppDir(from = import.meta.url): string | undefined {
  return builtDir(from, 'app', 'dist');
}

/** The repository's built customers' page (app/customer/dist), when it has been built. */
export function bundledCustomerDir(from = import.meta.url): string | undefined {
  return builtDir(from, 'app', 'customer', 'dist');
}
