/*
 * Adds columns for opening hours, preparation time and an order's ready time, from one script
 * template whose integer type varies by engine.
 */
import type { Migration } from './index.js';

function hoursReady(INT: string): string {
  return `
    -- The branch's weekly opening hours as JSON (seven days, Monday first, each a list of spans); null: always open.
    ALTER TABLE accounts ADD COLUMN opening_hours TEXT;
    -- The minutes an order takes to prepare when the cashier starts it.
    ALTER TABLE accounts ADD COLUMN prep_minutes ${INT} NOT NULL DEFAULT 20;
    -- When the order should be ready, set as preparation starts; null before.
    ALTER TABLE orders ADD COLUMN ready_at ${INT};
  `;
}

/**
 * SQLite's INTEGER holds 64 bits but PostgreSQL's only 32, hence BIGINT there.
 */
export const hoursAndReadyTime: Migration = {
  version: 13,
  sqlite: hoursReady('INTEGER'),
  postgres: hoursReady('BIGINT'),
};
