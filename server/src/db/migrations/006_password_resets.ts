/*
 * Creates the table of password-reset codes from one template, filled in with the integer types of
 * each engine.
 */
import type { Migration } from './index.js';

/**
 * The user is the primary key, so a new code has to replace the old row; a plain second insert
 * fails.
 */
const table = (id: string, time: string) => `
    -- The one live password-reset code of a user: only its hash, its end, and the wrong tries against it.
    CREATE TABLE password_resets (
      user_id ${id} PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      created_at ${time} NOT NULL,
      expires_at ${time} NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );
`;

export const passwordResets: Migration = {
  version: 6,
  sqlite: table('INTEGER', 'INTEGER'),
  postgres: table('BIGINT', 'BIGINT'),
};
