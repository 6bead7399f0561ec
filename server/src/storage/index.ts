import path from 'node:path';
import { engineOf, type Db } from '../db/index.js';
import { DbFileStore } from './db-store.js';
import { DirFileStore } from './dir-store.js';
import type { FileStore } from './file-store.js';

export type { FileStore, StoredFile } from './file-store.js';

/** A folder in DATA_DIR with SQLite; the database itself with PostgreSQL, so that every process serves every file. */
export function openFileStore(db: Db, dataDir: string): FileStore {
  return engineOf(db) === 'postgres' ? new DbFileStore(db, Date.now) : new DirFileStore(path.join(dataDir, 'files'));
}
