/*
 * Keeps uploaded files as rows of the stored_files table: put makes up the name and returns it
 * once the insert is done, and get and delete find the row by that name.
 */
import type { Db } from '../db/index.js';
import { isFileName, newFileName, type FileStore, type StoredFile } from './file-store.js';

export class DbFileStore implements FileStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async put(bytes: Buffer, contentType: string): Promise<string> {
    const name = newFileName();
    await this.db
      .insertInto('stored_files')
      .values({ name, content_type: contentType, bytes, created_at: this.now() })
      .execute();
    return name;
  }

  async get(name: string): Promise<StoredFile | null> {
    // A name of any other shape is answered without a query.
    if (!isFileName(name)) return null;
    const row = await this.db
      .selectFrom('stored_files')
      .select(['bytes', 'content_type'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? { bytes: Buffer.from(row.bytes), contentType: row.content_type } : null;
  }

  async delete(name: string): Promise<void> {
    // A name without a row matches nothing, so this resolves all the same.
    await this.db.deleteFrom('stored_files').where('name', '=', name).execute();
  }
}
