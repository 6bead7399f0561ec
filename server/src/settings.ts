import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
}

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

function demoPasswordSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DEMO_PASSWORD;
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < 8) throw new SettingsError('DEMO_PASSWORD must have at least 8 characters');
  return raw;
}

/** Reads and checks every setting once; throws SettingsError with a message fit for the operator. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrlSetting(env),
    demoPassword: demoPasswordSetting(env),
    demo: flagSetting(env, 'DEMO', true),
    demoOrdersEvery: intSetting(env, 'DEMO_ORDERS_EVERY', 0, 0, 86400),
    publicMenuBase: urlPrefixSetting(env, 'PUBLIC_MENU_BASE', `http://localhost:${port || 8080}/m/`),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
  };
}

/** The repository's built app (app/dist) as seen from the compiled server, when it has been built. */
export function bundledAppDir(from = import.meta.url): string | undefined {
  const dir = path.resolve(path.dirname(fileURLToPath(from)), '..', '..', 'app', 'dist');
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : undefined;
}
