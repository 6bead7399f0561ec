/*
 * Checks that sealed text opens only under the key and context it was sealed with, and that
 * `secretBox` takes its key from the settings or from a file. The first group shares one box with
 * a fixed key in memory, so it needs no disk. The second group builds settings by hand and looks
 * at what is left in the data directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.js';
import { KEY_FILE, SecretBox, SecretUnreadable, secretBox } from './secret-box.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so a directory is removed once
  // and not again after later tests.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('SecretBox', () => {
  const box = new SecretBox(Buffer.alloc(32, 1));

  it('opens what it sealed, in the same place only, and never keeps the text readable', () => {
    const sealed = box.seal('sk_live_4f7a', 'gateway:1:secret_id');
    expect(sealed).not.toContain('sk_live');
    expect(box.open(sealed, 'gateway:1:secret_id')).toBe('sk_live_4f7a');
    // The same text seals differently each time.
    expect(box.seal('sk_live_4f7a', 'gateway:1:secret_id')).not.toBe(sealed);
    // The context is authenticated along with the ciphertext, so another branch number fails the
    // tag check even though key and bytes are unchanged.
    expect(() => box.open(sealed, 'gateway:2:secret_id')).toThrow(SecretUnreadable);
  });

  // The changed byte is the last character but one, which always carries six bits of ciphertext; a
  // final base64url character can hold spare bits that decoding drops. The last case has no
  // version prefix, so it is refused before any decryption.
  it.each([
    ['another key', (s: string) => new SecretBox(Buffer.alloc(32, 2)).open(s, 'c')],
    ['a changed byte', (s: string) => box.open(s.slice(0, -2) + (s.at(-2) === 'A' ? 'B' : 'A') + s.slice(-1), 'c')],
    ['no sealed value', () => box.open('sk_live_4f7a', 'c')],
  ])('refuses %s', (_, open) => {
    expect(() => open(box.seal('sk_live_4f7a', 'c'))).toThrow(SecretUnreadable);
  });
});

describe('secretBox', () => {
  it('makes a key file readable by the owner only in DATA_DIR, and reads it back on the next start', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-key-'));
    dirs.push(dataDir);
    const first = secretBox({ ...readSettings({}), dataDir });
    const file = path.join(dataDir, KEY_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const sealed = first.seal('whsec_9', 'c');
    // Boxes are cached per settings object, so a fresh object stands in for a restart and forces
    // the key to be read from the file.
    const restarted = secretBox({ ...readSettings({}), dataDir });
    expect(restarted).not.toBe(first);
    expect(restarted.open(sealed, 'c')).toBe('whsec_9');
  });

  it('uses PAYMENT_SECRETS_KEY when it is set, writing no file', () => {
    const dataDir = path.join(os.tmpdir(), `zelvano-nokey-${process.pid}`);
    const key = Buffer.alloc(32, 9);
    const sealed = secretBox({ ...readSettings({}), dataDir, paymentSecretsKey: key }).seal('x', 'c');
    expect(new SecretBox(key).open(sealed, 'c')).toBe('x');
    // Reading the key file would first create the directory, so its absence shows that path was
    // not taken.
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});
