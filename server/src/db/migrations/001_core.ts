/*
 * Lays down the base tables: restaurants, their branches, the users who work in them and the
 * tokens those users sign in with. A restaurant owns both its accounts and its users, and
 * user_accounts joins the two many to many. A token ties one user to one branch and is found by
 * its hash. The tables are created parents first, since later ones refer to earlier ones.
 */
import type { Migration } from './index.js';

/**
 * Deleting a user takes along their branch links and tokens. The account_id of a token and the
 * restaurant_id columns have no cascade, so where foreign keys are enforced a branch with tokens,
 * or a restaurant with branches or users, can't be deleted before those rows are gone.
 */
export const core: Migration = {
  version: 1,
  sql: `
    -- Facts about this installation, e.g. where the demo password came from.
    CREATE TABLE server_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE restaurants (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- A branch is what the app calls an account.
    CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
      name TEXT NOT NULL,
      display_name TEXT,
      currency TEXT NOT NULL DEFAULT 'د.ل',
      slug TEXT NOT NULL UNIQUE COLLATE NOCASE,
      wa TEXT NOT NULL DEFAULT '',
      time_zone TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX accounts_restaurant ON accounts(restaurant_id);
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
      name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      role TEXT NOT NULL CHECK (role IN ('owner', 'cashier')),
      active INTEGER NOT NULL DEFAULT 1,
      is_primary INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX users_restaurant ON users(restaurant_id);
    -- The branches each user may work in.
    CREATE TABLE user_accounts (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, account_id)
    );
    CREATE INDEX user_accounts_account ON user_accounts(account_id);
    CREATE TABLE tokens (
      hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      device TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX tokens_user ON tokens(user_id);
  `,
};
