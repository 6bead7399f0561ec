import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

const ALGORITHM = 'aes-256-gcm';
const VERSION = 'v1';
export const KEY_FILE = 'payment-secrets.key';

/** A sealed text that this key cannot open: another key, or a changed or swapped value. */
export class SecretUnreadable extends Error {}

const b64 = (b: Buffer) => b.toString('base64url');

/**
 * Seals secrets for storage with AES-256-GCM. Each value is bound to its place (`context`, say the branch and
 * the field), so a sealed value copied into another row or field does not open there.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('a secret box key has 32 bytes');
  }

  seal(plain: string, context: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv(ALGORITHM, this.key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [VERSION, b64(iv), b64(cipher.getAuthTag()), b64(sealed)].join('.');
  }

  open(sealed: string, context: string): string {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== VERSION || iv === undefined || tag === undefined || body === undefined) throw new SecretUnreadable('not a sealed value');
    try {
      const decipher = createDecipheriv(ALGORITHM, this.key, Buffer.from(iv, 'base64url'));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      throw new SecretUnreadable('the value does not open with this key');
    }
  }
}

/** The key file of DATA_DIR, made on first use readable by the server's user only. */
function keyFromFile(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // "wx": of several processes starting together, one writes the key and the others read it.
    fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const hex = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error(`${file} does not hold a key of 64 hex digits`);
  return Buffer.from(hex, 'hex');
}

const boxes = new WeakMap<Settings, SecretBox>();

/** The server's box for payment secrets: PAYMENT_SECRETS_KEY, else the key file in DATA_DIR. */
export function secretBox(settings: Settings): SecretBox {
  let box = boxes.get(settings);
  if (!box) {
    box = new SecretBox(settings.paymentSecretsKey ?? keyFromFile(settings.dataDir));
    boxes.set(settings, box);
  }
  return box;
}
