import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../server/src/testing/server-process.js';

export const DEMO_PASSWORD = 'e2e-demo-password';
export const OWNER_EMAIL = 'owner@demo.zelvano.test';
export const CASHIER_EMAIL = 'cashier@demo.zelvano.test';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The real built server over a fresh database in a temporary folder; with `dataDir` and `port`, a server
 * started again where one was stopped, as the app still knows it.
 */
export async function startServer(env: Record<string, string> = {}, dataDir?: string, atPort?: number): Promise<RunningServer> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-e2e-'));
  const server = await startServerProcess({ DATA_DIR: dir, DEMO_PASSWORD, ...env }, { built: true, port: atPort });
  return { url: server.url, port: server.port, dataDir: dir, stop: server.stop };
}
