import { createHmac, timingSafeEqual } from 'node:crypto';
import { WebhookRefused } from './adapter.js';

export const SIGNATURE_HEADER = 'x-sandbox-signature';

/** A call signed longer ago than this (or this far ahead of our clock) is refused, so a captured call cannot be replayed later. */
export const SIGNATURE_TOLERANCE_MS = 5 * 60_000;

function mac(secret: string, seconds: number, body: Buffer): Buffer {
  return createHmac('sha256', secret).update(`${seconds}.`).update(body).digest();
}

/** The signature header of a webhook body: "t=<unix seconds>,v1=<hex HMAC-SHA256 of '<t>.' and the raw body>". */
export function signBody(secret: string, body: Buffer, nowMs: number): string {
  const seconds = Math.floor(nowMs / 1000);
  return `t=${seconds},v1=${mac(secret, seconds, body).toString('hex')}`;
}

/** Throws WebhookRefused unless the header signs exactly these bytes with the secret, recently. */
export function checkSignature(secret: string, header: string | string[] | undefined, body: Buffer, nowMs: number): void {
  if (typeof header !== 'string') throw new WebhookRefused('signature');
  const fields = new Map(header.split(',').map((part) => part.trim().split('=', 2) as [string, string | undefined]));
  const t = fields.get('t');
  const v1 = fields.get('v1');
  if (!t || !/^\d{1,12}$/.test(t) || !v1 || !/^[0-9a-f]{64}$/i.test(v1)) throw new WebhookRefused('signature');
  // Checked before the time, so an unsigned caller learns nothing about our clock.
  if (!timingSafeEqual(mac(secret, Number(t), body), Buffer.from(v1, 'hex'))) throw new WebhookRefused('signature');
  if (Math.abs(nowMs - Number(t) * 1000) > SIGNATURE_TOLERANCE_MS) throw new WebhookRefused('stale');
}
