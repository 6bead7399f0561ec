import { randomBytes } from 'node:crypto';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

/** Uploaded files under names the store makes up, so no name a client sends ever reaches a path. */
export interface FileStore {
  /** Keeps the bytes and gives the new file's name. */
  put(bytes: Buffer, contentType: string): Promise<string>;
  /** Null for a name that is not a file of the store. */
  get(name: string): Promise<StoredFile | null>;
  delete(name: string): Promise<void>;
}

const NAME = /^[0-9a-f]{32}$/;

export function newFileName(): string {
  return randomBytes(16).toString('hex');
}

export function isFileName(name: string): boolean {
  return NAME.test(name);
}
