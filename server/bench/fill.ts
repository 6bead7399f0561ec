import { sql } from 'kysely';
import { engineOf, type Db } from '../src/db/index.js';
import { countStoredOrders } from '../src/db/migrations/009_order_figures.js';

/** Orders still on the counter per branch; the rest are history. */
export const ACTIVE_PER_BRANCH = 25;

/**
 * Fills a freshly migrated database with `orders` orders of two lines each, spread over `branches` branches of
 * one restaurant, one order a minute per branch up to now, in SQL on the server side so a million take seconds.
 */
export async function fill(db: Db, orders: number, branches: number, now: number): Promise<{ branchIds: number[]; userId: number }> {
  const { id: restaurantId } = await db.insertInto('restaurants').values({ name: 'Bench', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const branchIds: number[] = [];
  for (let i = 0; i < branches; i++) {
    const { id } = await db
      .insertInto('accounts')
      .values({ restaurant_id: restaurantId, name: `Branch ${i}`, slug: `bench-${i}`, time_zone: 'Africa/Tripoli', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    branchIds.push(id);
  }
  const { id: userId } = await db
    .insertInto('users')
    .values({ restaurant_id: restaurantId, name: 'Owner', email: 'owner@bench.test', password_hash: 'x', role: 'owner', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('user_accounts').values(branchIds.map((id) => ({ user_id: userId, account_id: id }))).execute();

  const perBranch = Math.ceil(orders / branches);
  const first = branchIds[0];
  const postgres = engineOf(db) === 'postgres';
  const numbers =
    postgres
      ? sql`select n from generate_series(0, ${orders - 1}) as n`
      : sql`with recursive s(n) as (select 0 union all select n + 1 from s where n < ${orders - 1}) select n from s`;
  // A million bumps of the same few revision rows in one transaction would take PostgreSQL many minutes (each
  // update walks the row's versions); the revisions are set once below instead.
  if (postgres) await sql`alter table orders disable trigger orders_rev`.execute(db);
  // n-th order: branch n % branches, number n / branches + 1, the newest ACTIVE_PER_BRANCH of each branch on the counter.
  await sql`
    insert into orders (account_id, no, status, mode, table_label, customer_name, customer_phone, customer_address, note,
                        subtotal_milli, discount_milli, coupon, total_milli, paid, pay_online, created_at, updated_at)
    select ${first} + n % ${branches}, n / ${branches} + 1,
           case when n / ${branches} + 1 > ${perBranch - ACTIVE_PER_BRANCH}
                then case (n / ${branches} + 1) % 3 when 0 then 'new' when 1 then 'preparing' else 'ready' end
                when n % 14 = 0 then 'cancelled' else 'done' end,
           case n % 3 when 0 then 'pickup' when 1 then 'delivery' else 'table' end,
           case when n % 3 = 2 then '' || (1 + n % 12) end, 'Customer', '0910000000',
           case when n % 3 = 1 then 'Street 1' end, case when n % 4 = 0 then 'No onions' end,
           40000, case when n % 5 = 0 then 2500 end, case when n % 5 = 0 then 'TENOFF' end,
           case when n % 5 = 0 then 37500 else 40000 end, case when n % 3 = 0 then 1 else 0 end,
           case when n % 6 = 0 then 1 else 0 end,
           cast(${now} as bigint) - (${perBranch} - (n / ${branches} + 1)) * 60000,
           cast(${now} as bigint) - (${perBranch} - (n / ${branches} + 1)) * 60000
      from (${numbers}) as numbers`.execute(db);
  if (postgres) {
    await sql`alter table orders enable trigger orders_rev`.execute(db);
    await sql`
      insert into order_revs (account_id, filter, seq)
      select account_id, order_filter(status), count(*) from orders group by account_id, order_filter(status)
      on conflict (account_id, filter) do update set seq = excluded.seq`.execute(db);
  }
  await sql`
    insert into order_lines (order_id, position, name, qty, options, unit_milli, sum_milli)
    select id, 0, 'Burger', 2, 'Double + Cheese', 15000, 30000 from orders
    union all
    select id, 1, 'Tea', 1, null, 10000, 10000 from orders`.execute(db);
  await sql`update accounts set last_order_no = (select coalesce(max(no), 0) from orders where orders.account_id = accounts.id)`.execute(db);
  // Written behind the service's back, so the figures are made the way an upgrade makes them.
  await sql`delete from order_quarters`.execute(db);
  await sql`delete from order_item_quarters`.execute(db);
  for (const statement of countStoredOrders.split(';').filter((s) => s.trim())) await sql.raw(statement).execute(db);
  // A store that has run for months is vacuumed: without it, autovacuum would start on the fresh million rows in
  // the middle of the measurement, and PostgreSQL's reads could not use index-only scans.
  await sql.raw(engineOf(db) === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);
  return { branchIds, userId };
}
