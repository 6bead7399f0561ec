import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_CASHIER_EMAIL, DEMO_SLUGS } from '../demo/restaurant.js';
import { callFrom } from '../testing/http.js';
import { startServerProcess, type ServerProcess } from '../testing/server-process.js';
import { DATABASE_FILE, restoreDataDir } from './backup.js';

const PASSWORD = 'backup-demo-pass';
const command = path.join(path.dirname(fileURLToPath(import.meta.url)), 'archive-command.ts');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backup-test-'));
const servers: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The archive command as an operator runs it (npm run backup / restore), against DATA_DIR; the server goes on meanwhile. */
function archiveCommand(args: string[], dataDir: string): Promise<{ status: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', command, ...args], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve) => child.on('exit', (status) => resolve({ status, output })));
}

// Written by each order placed, so the copy holds a prefix of them; every other table stays as it was.
const GROWN = ['orders', 'order_lines', 'payments', 'order_refs', 'push_events', 'notifications', 'rate_events', 'public_request_keys'];
// Counters each order moves on: the copy must agree with the orders it holds.
const COUNTED = ['accounts', 'order_revs', 'order_quarters', 'order_item_quarters'];

const tables = (db: BetterSqlite3.Database) =>
  (db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as { name: string }[]).map((t) => t.name);
const rowsOf = (db: BetterSqlite3.Database, table: string) => (db.prepare(`select * from "${table}"`).all() as object[]).map((r) => JSON.stringify(r));
const filesOf = (dir: string) =>
  Object.fromEntries(fs.readdirSync(path.join(dir, 'files')).map((name) => [name, fs.readFileSync(path.join(dir, 'files', name)).toString('base64')]));

describe('a backup of a running SQLite service', () => {
  it('taken while orders are written, restores into a fresh folder whole: every table consistent, every picture equal, and the server signs in', async () => {
    const source = path.join(tmp, 'source');
    const server = await startServerProcess({ DATA_DIR: source, DEMO_PASSWORD: PASSWORD, MAX_NEW_ORDERS: '10000', BRANCH_ORDERS_PER_10_MIN: '10000' });
    servers.push(server);
    const menu = await callFrom(`${server.url}/api`, `public_menu.php?slug=${DEMO_SLUGS.first}`);
    const item = (menu.json.items as { id: number; is_available?: boolean }[])[0].id;
    const seeded = new BetterSqlite3(path.join(source, DATABASE_FILE), { readonly: true });
    const demoOrders = (seeded.prepare('select count(*) as n from orders').get() as { n: number }).n;
    seeded.close();
    let acknowledged = 0;
    let writing = true;
    const writer = async (n: number) => {
      while (writing) {
        const res = await callFrom(`${server.url}/api`, 'public_order.php', {
          from: `127.0.2.${n + 1}`,
          body: { slug: DEMO_SLUGS.first, mode: 'table', table: String(n), lines: [{ item_id: item, qty: 1 }] },
        });
        if (res.status === 200) acknowledged++;
        // One address may place 30 in ten minutes.
        if (acknowledged > 4 * 28) break;
      }
    };
    const writers = Promise.all([0, 1, 2, 3].map(writer));
    while (acknowledged < 20) await new Promise((r) => setTimeout(r, 10));
    const before = acknowledged;
    const archive = path.join(tmp, 'service.tar.gz');
    const backup = await archiveCommand(['backup', archive], source);
    const after = acknowledged;
    writing = false;
    await writers;
    expect(backup, backup.output).toMatchObject({ status: 0 });
    expect(after, 'orders were written during the backup').toBeGreaterThan(before);
    expect(fs.statSync(archive).mode & 0o077).toBe(0);

    const restored = path.join(tmp, 'restored');
    const restore = await archiveCommand(['restore', archive], restored);
    expect(restore, restore.output).toMatchObject({ status: 0 });
    await server.stop();

    const [was, copy] = [new BetterSqlite3(path.join(source, DATABASE_FILE), { readonly: true }), new BetterSqlite3(path.join(restored, DATABASE_FILE), { readonly: true })];
    try {
      expect(tables(copy)).toEqual(tables(was));
      const unlike = tables(was).filter((table) => {
        const [all, kept] = [rowsOf(was, table), rowsOf(copy, table)];
        if (COUNTED.includes(table)) return false;
        if (GROWN.includes(table)) return kept.some((row) => !all.includes(row));
        return JSON.stringify(kept) !== JSON.stringify(all);
      });
      expect(unlike).toEqual([]);
      const count = (db: BetterSqlite3.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n;
      const placed = (db: BetterSqlite3.Database) => count(db, 'select count(*) as n from orders') - demoOrders;
      console.log(`backup while writing: ${before} orders acknowledged at its start, ${after} at its end, ${placed(copy)} in the copy`);
      expect(placed(copy)).toBeGreaterThanOrEqual(before);
      expect(placed(copy)).toBeLessThanOrEqual(after);
      // One instant's copy: each branch's counters agree with the orders the copy holds.
      for (const db of [was, copy]) {
        expect(count(db, 'select count(*) as n from accounts a where a.last_order_no <> (select coalesce(max(no), 0) from orders o where o.account_id = a.id)')).toBe(0);
        expect(count(db, 'select count(*) as n from orders o where not exists (select 1 from order_lines l where l.order_id = o.id)')).toBe(0);
      }
      expect(count(copy, 'select coalesce(sum(orders), 0) as n from order_quarters')).toBe(count(copy, 'select count(*) as n from orders') - count(was, 'select count(*) as n from orders') + count(was, 'select coalesce(sum(orders), 0) as n from order_quarters'));
    } finally {
      was.close();
      copy.close();
    }
    const pictures = filesOf(source);
    expect(Object.keys(pictures).length).toBeGreaterThan(0);
    expect(filesOf(restored)).toEqual(pictures);
    for (const key of ['vapid-keys.json', 'payment-secrets.key'].filter((k) => fs.existsSync(path.join(source, k)))) {
      expect(fs.readFileSync(path.join(restored, key))).toEqual(fs.readFileSync(path.join(source, key)));
    }

    const again = await startServerProcess({ DATA_DIR: restored });
    servers.push(again);
    const signIn = await callFrom(`${again.url}/api`, 'login.php', { body: { email: DEMO_CASHIER_EMAIL, password: PASSWORD, device: 'restored' } });
    expect(signIn.status).toBe(200);
    const picture = Object.keys(pictures).find((name) => !name.endsWith('.type'))!;
    const served = await fetch(`${again.url}/api/media/${picture}`);
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(pictures[picture]);
  });

  it('is refused by a DATA_DIR that holds anything, and restores nothing that is not one', async () => {
    const busy = path.join(tmp, 'busy');
    fs.mkdirSync(busy);
    fs.writeFileSync(path.join(busy, 'zelvano.db'), 'another service');
    const stray = path.join(tmp, 'stray.tar.gz');
    fs.writeFileSync(stray, '');
    await expect(restoreDataDir(stray, busy)).rejects.toThrow(/not empty/);
    expect(fs.readFileSync(path.join(busy, 'zelvano.db'), 'utf8')).toBe('another service');
    const r = await archiveCommand(['restore', path.join(tmp, 'nowhere.tar.gz')], path.join(tmp, 'fresh'));
    expect(r.status).toBe(1);
    expect(r.output).toMatch(/does not exist/);
  });
});
