import { randomBytes } from 'node:crypto';
import { sha256 } from './auth.js';
import { sendWithNext, type Db } from '../db/index.js';

export type RequestKind = 'order' | 'reservation';

/**
 * A new reference to follow an order by: 128 random bits, so it cannot be guessed from the order's
 * number or from other references. Only its hash is kept.
 */
export async function addOrderRef(db: Db, orderId: number): Promise<string> {
  const ref = randomBytes(16).toString('base64url');
  await sendWithNext(db, db.insertInto('order_refs').values({ ref_hash: sha256(ref), order_id: orderId }));
  return ref;
}

export async function orderIdByRef(db: Db, ref: string): Promise<number | null> {
  const row = await db.selectFrom('order_refs').select('order_id').where('ref_hash', '=', sha256(ref)).executeTakeFirst();
  return row?.order_id ?? null;
}

// A key returns what was placed with it, so it is as private as the order: only its hash is kept.
const keyWhere = (accountId: number, kind: RequestKind, key: string) => ({ account_id: accountId, kind, key_hash: sha256(key) });

/** Takes the key for a new request; false when an earlier request already holds it. */
export async function claimKey(db: Db, accountId: number, kind: RequestKind, key: string, recordId: number | null, now: number): Promise<boolean> {
  const result = await db
    .insertInto('public_request_keys')
    .values({ ...keyWhere(accountId, kind, key), record_id: recordId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The earlier request of this key: null when there was none; its record is null while that request is still running. */
export async function keyedRequest(db: Db, accountId: number, kind: RequestKind, key: string): Promise<{ recordId: number | null } | null> {
  const row = await db
    .selectFrom('public_request_keys')
    .select('record_id')
    .where((eb) => eb.and(keyWhere(accountId, kind, key)))
    .executeTakeFirst();
  return row ? { recordId: row.record_id } : null;
}

export async function setKeyRecord(db: Db, accountId: number, kind: RequestKind, key: string, recordId: number): Promise<void> {
  await db
    .updateTable('public_request_keys')
    .set({ record_id: recordId })
    .where((eb) => eb.and(keyWhere(accountId, kind, key)))
    .execute();
}

/** Gives the key back after its request failed, so a retry is tried afresh. */
export async function releaseKey(db: Db, accountId: number, kind: RequestKind, key: string): Promise<void> {
  await db
    .deleteFrom('public_request_keys')
    .where((eb) => eb.and(keyWhere(accountId, kind, key)))
    .execute();
}
