import fs from 'node:fs/promises';
import path from 'node:path';
import { isFileName, newFileName, type FileStore, type StoredFile } from './file-store.js';

/** Each file is two: the bytes under its name, and its content type beside them. */
export class DirFileStore implements FileStore {
  constructor(private readonly dir: string) {}

  async put(bytes: Buffer, contentType: string): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = newFileName();
    const file = path.join(this.dir, name);
    // Written under a temporary name first, so a reader never sees half a file.
    await fs.writeFile(`${file}.type`, contentType);
    await fs.writeFile(`${file}.part`, bytes);
    await fs.rename(`${file}.part`, file);
    return name;
  }

  async get(name: string): Promise<StoredFile | null> {
    if (!isFileName(name)) return null;
    const file = path.join(this.dir, name);
    try {
      const [bytes, contentType] = await Promise.all([fs.readFile(file), fs.readFile(`${file}.type`, 'utf8')]);
      return { bytes, contentType };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async delete(name: string): Promise<void> {
    if (!isFileName(name)) return;
    const file = path.join(this.dir, name);
    await fs.rm(file, { force: true });
    await fs.rm(`${file}.type`, { force: true });
  }
}
