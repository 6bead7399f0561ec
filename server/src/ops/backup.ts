import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';

export const DATABASE_FILE = 'zelvano.db';
const FILES_DIR = 'files';
/** Without these the copy is not whole: sealed payment secrets cannot be read, browsers' push subscriptions stop. */
const KEY_FILES = ['vapid-keys.json', 'payment-secrets.key'];

export class BackupError extends Error {}

/** Copies the uploaded files not yet in `to`; they are written once under random names and never changed. */
function copyNewFiles(from: string, to: string): void {
  if (!fs.existsSync(from)) return;
  fs.mkdirSync(to, { recursive: true });
  for (const name of fs.readdirSync(from)) {
    // Half-written uploads are not files yet.
    if (name.endsWith('.part') || fs.existsSync(path.join(to, name))) continue;
    try {
      fs.copyFileSync(path.join(from, name), path.join(to, name));
    } catch (e) {
      // Removed meanwhile: a picture replaced or deleted after the database was copied.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/**
 * Writes one archive (gzipped tar) of a SQLite service's DATA_DIR while it runs: the database through
 * SQLite's online backup, copied in one step so that it is the database as of one instant, the uploaded
 * files, and the key files. Files are gathered before and after the database, so every picture the copied
 * database names is there whatever was uploaded meanwhile. The archive is readable by its owner only: it
 * holds the keys.
 */
export async function backupDataDir(dataDir: string, archive: string): Promise<{ files: number }> {
  const database = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(database)) throw new BackupError(`${database} does not exist: DATA_DIR must name the folder of a SQLite service`);
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backup-'));
  try {
    copyNewFiles(path.join(dataDir, FILES_DIR), path.join(staging, FILES_DIR));
    const source = new BetterSqlite3(database, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(path.join(staging, DATABASE_FILE), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    copyNewFiles(path.join(dataDir, FILES_DIR), path.join(staging, FILES_DIR));
    for (const key of KEY_FILES) if (fs.existsSync(path.join(dataDir, key))) fs.copyFileSync(path.join(dataDir, key), path.join(staging, key));
    const entries = fs.readdirSync(staging);
    const part = `${archive}.part`;
    // Made private before a byte of it is written.
    fs.writeFileSync(part, '', { mode: 0o600 });
    await tar.create({ gzip: true, file: part, cwd: staging, portable: true }, entries);
    fs.renameSync(part, archive);
    // Each file is kept with its content type beside it.
    const files = fs.existsSync(path.join(staging, FILES_DIR)) ? fs.readdirSync(path.join(staging, FILES_DIR)).filter((n) => !n.endsWith('.type')).length : 0;
    return { files };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** Unpacks an archive of `backupDataDir` into an empty (or new) DATA_DIR and checks the database it holds. */
export async function restoreDataDir(archive: string, dataDir: string): Promise<void> {
  if (!fs.existsSync(archive)) throw new BackupError(`${archive} does not exist`);
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length) {
    throw new BackupError(`${dataDir} is not empty: restore into an empty DATA_DIR, so nothing of another database is mixed in`);
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // tar keeps every entry inside dataDir (no absolute paths, no ..).
  await tar.extract({ file: archive, cwd: dataDir, strict: true });
  for (const key of KEY_FILES) if (fs.existsSync(path.join(dataDir, key))) fs.chmodSync(path.join(dataDir, key), 0o600);
  const database = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(database)) throw new BackupError(`${archive} holds no ${DATABASE_FILE}: not a backup of this service`);
  const db = new BetterSqlite3(database, { fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the database in ${archive} is damaged: ${String(check)}`);
  } finally {
    db.close();
  }
}
