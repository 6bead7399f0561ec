import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Demo accounts' password; generated at first start when unset. */
  demoPassword: string | undefined;
  /** Seed the demo restaurant into an empty database. */
  demo: boolean;
  /** Seconds between simulated customer orders; 0 = off. */
  demoOrdersEvery: number;
  publicMenuBase: string;
  /** Folder of the built app served at "/"; absent in API-only tests. */
  appDir: string | undefined;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demo = flagSetting(env, 'DEMO', true);
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    demoPassword: env.DEMO_PASSWORD || undefined,
    demo,
    demoOrdersEvery: intSetting(env, 'DEMO_ORDERS_EVERY', 0, 0, 86400),
    publicMenuBase: env.PUBLIC_MENU_BASE || 'http://localhost:8080/m/',
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
  };
}
