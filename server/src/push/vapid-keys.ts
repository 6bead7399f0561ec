import fs from 'node:fs';
import path from 'node:path';
import * as webPush from 'web-push';
import type { Db } from '../db/index.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const META_KEY = 'vapid_keys';
export const VAPID_FILE = 'vapid-keys.json';

function parsed(text: string, where: string): VapidKeys {
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new Error(`${where} holds no VAPID key pair`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The key pair the server signs its Web Push messages with, made on first use and kept: every browser's
 * subscription is bound to the public key, so new keys would silence every device. Processes sharing one
 * PostgreSQL database share the database's pair; a single process keeps it in a file of the data folder
 * that only the server's user may read.
 */
export async function vapidKeys(where: { db: Db; shared: boolean; dataDir: string }): Promise<VapidKeys> {
  if (where.shared) {
    const made = webPush.generateVAPIDKeys();
    // The first process to get here writes its pair; all the others read that one.
    await where.db
      .insertInto('server_meta')
      .values({ key: META_KEY, value: JSON.stringify(made) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await where.db.selectFrom('server_meta').select('value').where('key', '=', META_KEY).executeTakeFirstOrThrow();
    return parsed(row.value, 'the database');
  }
  const file = path.join(where.dataDir, VAPID_FILE);
  if (fs.existsSync(file)) return parsed(fs.readFileSync(file, 'utf8'), file);
  const made = webPush.generateVAPIDKeys();
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(made), { mode: 0o600 });
  fs.renameSync(temporary, file);
  return made;
}
