/*
 * Creates the tables that let a customer follow an order and let a repeated request be recognised,
 * from one template that varies only in the id type.
 */
import type { Migration } from './index.js';

/**
 * The three-part primary key is what exposes a retry: the same key for the same branch and kind
 * conflicts, while under the other kind it counts as a separate request. record_id may be null and
 * has no foreign key, so the database doesn't check that it points at a row.
 */
const tables = (id: string) => `
    -- The references a customer's page follows an order's status by; only their hashes are kept.
    CREATE TABLE order_refs (
      ref_hash TEXT PRIMARY KEY,
      order_id ${id} NOT NULL REFERENCES orders(id) ON DELETE CASCADE
    );
    -- Keys the customers' page sends with an order or a booking, so a retried request is the same one.
    CREATE TABLE public_request_keys (
      account_id ${id} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('order', 'reservation')),
      key_hash TEXT NOT NULL,
      record_id ${id},
      created_at BIGINT NOT NULL,
      PRIMARY KEY (account_id, kind, key_hash)
    );
`;

export const publicRequests: Migration = { version: 7, sqlite: tables('INTEGER'), postgres: tables('BIGINT') };
