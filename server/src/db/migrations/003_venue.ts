/*
 * Adds what a branch needs to steer its intake and to hear from guests: switches for pickup,
 * delivery and table orders, a pause time, reservations, notifications and a log of menu visits.
 * The new tables hang off accounts without a cascade, so where foreign keys are enforced a branch
 * with such rows can't simply be deleted. It also indexes orders by branch and time.
 */
import type { Migration } from './index.js';

/**
 * The switches default to 1, which NOT NULL needs for the rows already stored and which leaves
 * existing branches open for each mode. Their paused_until starts as null, so no branch is paused
 * by the upgrade. The date and time of a reservation are plain nullable text with no CHECK, so the
 * database accepts whatever the writer passes.
 */
export const venue: Migration = {
  version: 3,
  sql: `
    ALTER TABLE accounts ADD COLUMN pickup_on INTEGER NOT NULL DEFAULT 1 CHECK (pickup_on IN (0, 1));
    ALTER TABLE accounts ADD COLUMN delivery_on INTEGER NOT NULL DEFAULT 1 CHECK (delivery_on IN (0, 1));
    ALTER TABLE accounts ADD COLUMN table_on INTEGER NOT NULL DEFAULT 1 CHECK (table_on IN (0, 1));
    -- Epoch milliseconds; intake reopens by itself once the clock passes it.
    ALTER TABLE accounts ADD COLUMN paused_until INTEGER;

    -- Reports read a branch's orders by time.
    CREATE INDEX orders_branch_created ON orders(account_id, created_at);

    -- Amounts are integer thousandths of the branch's currency.
    CREATE TABLE reservations (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'confirmed', 'done', 'cancelled')),
      guests INTEGER NOT NULL CHECK (guests > 0),
      floor TEXT,
      table_label TEXT,
      date TEXT,
      time TEXT,
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      residence TEXT,
      note TEXT,
      services TEXT NOT NULL DEFAULT '[]',
      dishes TEXT NOT NULL DEFAULT '[]',
      total_milli INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX reservations_account_status ON reservations(account_id, status);

    CREATE TABLE notifications (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      kind TEXT NOT NULL CHECK (kind IN ('order', 'reservation')),
      -- What the texts are rendered from, in the reader's language.
      params TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE INDEX notifications_account ON notifications(account_id, created_at);

    CREATE TABLE menu_visits (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      visitor TEXT NOT NULL,
      visited_at INTEGER NOT NULL
    );
    CREATE INDEX menu_visits_account ON menu_visits(account_id, visited_at);
  `,
};
