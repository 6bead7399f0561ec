/*
 * Adds the columns behind sign-in expiry and stream replacement; only the expression for the
 * current time differs by engine.
 */
import type { Migration } from './index.js';

/**
 * The UPDATE has no WHERE, so revoked tokens are stamped too. The column has no default: a token
 * inserted without a value has null.
 */
const script = (now: string) => `
    -- A sign-in ends after a while unused; those in use when this arrives count as used now.
    ALTER TABLE tokens ADD COLUMN last_used_at BIGINT;
    UPDATE tokens SET last_used_at = ${now};
    -- Raised by each new stream of the device: a stream whose number is not the latest has been replaced.
    ALTER TABLE push_devices ADD COLUMN stream_seq BIGINT NOT NULL DEFAULT 0;
`;

/**
 * Both expressions give epoch milliseconds. SQLite counts days, and 2440587.5 is the Julian day of
 * the Unix epoch, so one day later gives 1 * 86400000. clock_timestamp() reads the real clock,
 * where now() would give the start of the transaction, before any wait for the migration lock.
 */
export const sessionLimits: Migration = {
  version: 11,
  sqlite: script("CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)"),
  postgres: script('(extract(epoch from clock_timestamp()) * 1000)::bigint'),
};
