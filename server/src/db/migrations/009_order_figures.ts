import type { Migration } from './index.js';

// Fixed here rather than imported: a migration that has shipped must not follow later changes of the code.
const QUARTER_MS = 900_000;

/** Makes the figures from the orders already stored. */
export const countStoredOrders = `
    INSERT INTO order_quarters (account_id, quarter, mode, orders, sales_milli)
      SELECT account_id, created_at / ${QUARTER_MS}, mode, count(*), sum(total_milli)
        FROM orders WHERE status <> 'cancelled' AND awaiting_payment = 0 GROUP BY account_id, created_at / ${QUARTER_MS}, mode;
    INSERT INTO order_item_quarters (account_id, quarter, name, qty)
      SELECT o.account_id, o.created_at / ${QUARTER_MS}, l.name, sum(l.qty)
        FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.status <> 'cancelled' AND o.awaiting_payment = 0 GROUP BY o.account_id, o.created_at / ${QUARTER_MS}, l.name;
`;

/**
 * The report's figures kept as orders are written, per branch and quarter of an hour (UTC): every zone's day
 * starts on a quarter, so any branch's calendar days add up from them exactly. Cancelled orders, and orders still
 * waiting for their online payment, are not counted.
 */
export const orderFigures: Migration = {
  version: 9,
  sql: `
    CREATE TABLE order_quarters (
      account_id BIGINT NOT NULL,
      quarter BIGINT NOT NULL,
      mode TEXT NOT NULL,
      orders INTEGER NOT NULL,
      sales_milli BIGINT NOT NULL,
      PRIMARY KEY (account_id, quarter, mode)
    );
    CREATE TABLE order_item_quarters (
      account_id BIGINT NOT NULL,
      quarter BIGINT NOT NULL,
      name TEXT NOT NULL,
      qty INTEGER NOT NULL,
      PRIMARY KEY (account_id, quarter, name)
    );
    ${countStoredOrders}
  `,
};
