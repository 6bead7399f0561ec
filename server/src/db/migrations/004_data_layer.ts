/*
 * Gives each branch a counter for its order numbers and adds a table for uploaded files, with the
 * counter SQL shared by both engines.
 */
import type { Migration } from './index.js';

/**
 * The counter starts at the highest number already given, so the next order can't collide under
 * UNIQUE (account_id, no): a branch whose orders end at 57 starts at 57, one without orders at 0.
 */
const counters = `
    -- Orders take their number from the branch's row, which also makes concurrent orders of one branch wait in turn.
    ALTER TABLE accounts ADD COLUMN last_order_no INTEGER NOT NULL DEFAULT 0;
    UPDATE accounts SET last_order_no = (SELECT coalesce(max(no), 0) FROM orders WHERE orders.account_id = accounts.id);
`;

/**
 * Epoch milliseconds don't fit PostgreSQL's 4-byte INTEGER, hence BIGINT there; an INTEGER column
 * of SQLite holds 64 bits.
 */
export const dataLayer: Migration = {
  version: 4,
  sqlite: `${counters}
    -- Uploaded files, for deployments that keep them in the database rather than in DATA_DIR.
    CREATE TABLE stored_files (
      name TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  postgres: `${counters}
    -- Uploaded files live in the database, so every server process serves every file.
    CREATE TABLE stored_files (
      name TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      bytes BYTEA NOT NULL,
      created_at BIGINT NOT NULL
    );
  `,
};
