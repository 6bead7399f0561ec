import { sql } from 'kysely';
import type { Auth } from './auth.js';
import type { ServerContext } from '../context.js';
import { engineOf, inIds, transact, type Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { ordersText } from '../i18n/orders.js';
import { fitsLength } from '@zelvano/vocabulary';
import { compiledOnce } from '../db/compiled-once.js';
import { localDateTime } from '../lib/local-time.js';
import { filterOf, filterStatuses, type OrderStatus } from '@zelvano/vocabulary';

/** The last print that came out, as the order's card shows it: "🖨 20:14 · Counter". */
export interface LastPrint {
  time: string;
  device: string;
}

/** The branch's device that prints new orders automatically. */
export interface AutoPrinter {
  device: string;
  name: string;
  since: number;
}

export type PrintOutcome = 'printed' | 'failed';

/** A device that took an order's automatic print and then went quiet (closed mid-print) may take it again after this. */
export const CLAIM_LEASE_MS = 2 * 60_000;

/** The longest name a device goes by, in characters. */
export const DEVICE_NAME_MAX = 40;

/** The name a device goes by; without one it is known by the signed-in user's. */
async function deviceName(db: Db, auth: Auth, name: string): Promise<string> {
  if (!fitsLength(name, DEVICE_NAME_MAX)) throw new HttpError(400, common.field_invalid, ': device_name');
  const trimmed = name.trim();
  if (trimmed) return trimmed;
  const user = await db.selectFrom('users').select('name').where('id', '=', auth.userId).executeTakeFirst();
  return user?.name ?? '';
}

/**
 * `held`: inside a transaction, a move of the order's status waits until it ends, so a revision bumped by the
 * status read here is that of the list the order is in. SQLite lets one writer in at a time already.
 */
async function orderOfBranch(db: Db, accountId: number, orderId: number, held = false): Promise<{ status: OrderStatus }> {
  const query = db.selectFrom('orders').select('status').where('id', '=', orderId).where('account_id', '=', accountId);
  const row = await (held && engineOf(db) === 'postgres' ? query.forNoKeyUpdate() : query).executeTakeFirst();
  if (!row) throw new HttpError(404, ordersText.order_not_found);
  return row;
}

/** The orders list of that status must be read again: what it shows of the order changed. */
async function bumpRev(db: Db, accountId: number, status: OrderStatus): Promise<void> {
  const filter = filterOf(status);
  await db
    .insertInto('order_revs')
    .values({ account_id: accountId, filter, seq: 1 })
    .onConflict((oc) => oc.columns(['account_id', 'filter']).doUpdateSet({ seq: sql`order_revs.seq + 1` }))
    .execute();
}

const autoPrinterRead = compiledOnce(1, (db, accountId: number) =>
  db
    .selectFrom('auto_printers as p')
    .innerJoin('tokens as t', 't.hash', 'p.session_hash')
    .select(['p.device', 'p.device_name', 'p.since'])
    .where('p.account_id', '=', accountId)
    .whereRef('t.account_id', '=', 'p.account_id')
    .where('t.revoked_at', 'is', null),
);

/** The holder, as long as the sign-in that switched it on still works in the branch. */
export async function currentAutoPrinter(db: Db, accountId: number): Promise<AutoPrinter | null> {
  const [row] = await autoPrinterRead(db, accountId);
  return row ? { device: row.device, name: row.device_name, since: row.since } : null;
}

/**
 * Switches the device's automatic printing on or off for the branch. The last device switched on holds it;
 * it takes over the automatic prints that failed on the device before, so none is left waiting for a printer
 * that nobody watches. Gives the holder and the orders the device now has to print.
 */
export async function setAutoPrinter(
  ctx: ServerContext,
  auth: Auth,
  device: string,
  name: string,
  on: boolean,
): Promise<{ holder: AutoPrinter | null; pending: number[] }> {
  const { accountId } = auth;
  const shownName = await deviceName(ctx.db, auth, name);
  return transact(ctx.db, async (trx) => {
    if (!on) {
      await trx.deleteFrom('auto_printers').where('account_id', '=', accountId).where('device', '=', device).execute();
      return { holder: await currentAutoPrinter(trx, accountId), pending: [] };
    }
    await trx
      .insertInto('auto_printers')
      .values({ account_id: accountId, device, device_name: shownName, session_hash: auth.tokenHash, since: ctx.now() })
      .onConflict((oc) =>
        oc.column('account_id').doUpdateSet((eb) => ({
          device: eb.ref('excluded.device'),
          device_name: eb.ref('excluded.device_name'),
          session_hash: eb.ref('excluded.session_hash'),
          since: eb.ref('excluded.since'),
        })),
      )
      .execute();
    const activeOrders = trx.selectFrom('orders').select('id').where('account_id', '=', accountId).where('status', 'in', filterStatuses.active);
    await trx
      .updateTable('order_auto_prints')
      .set({ device })
      .where('account_id', '=', accountId)
      .where('state', '=', 'failed')
      .where('order_id', 'in', activeOrders)
      .execute();
    const pending = await trx
      .selectFrom('order_auto_prints')
      .select('order_id')
      .where('account_id', '=', accountId)
      .where('device', '=', device)
      .where('state', '=', 'failed')
      .where('order_id', 'in', activeOrders)
      .orderBy('order_id')
      .execute();
    return { holder: await currentAutoPrinter(trx, accountId), pending: pending.map((p) => p.order_id) };
  });
}

/**
 * Asks to print the order automatically on this device. Granted to the branch's automatic printer only, and
 * for each order once: again only to the same device, after its print failed or after the lease of a print
 * that never reported ran out.
 */
export async function claimAutoPrint(
  ctx: ServerContext,
  auth: Auth,
  orderId: number,
  device: string,
): Promise<{ granted: boolean; holder: AutoPrinter | null }> {
  const { accountId } = auth;
  await orderOfBranch(ctx.db, accountId, orderId);
  return transact(ctx.db, async (trx) => {
    const holder = await currentAutoPrinter(trx, accountId);
    if (holder?.device !== device) return { granted: false, holder };
    const now = ctx.now();
    const taken = await trx
      .insertInto('order_auto_prints')
      .values({ order_id: orderId, account_id: accountId, device, state: 'claimed', claimed_at: now })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 1) return { granted: true, holder };
    const again = await trx
      .updateTable('order_auto_prints')
      .set({ state: 'claimed', claimed_at: now })
      .where('order_id', '=', orderId)
      .where('device', '=', device)
      .where((eb) => eb.or([eb('state', '=', 'failed'), eb.and([eb('state', '=', 'claimed'), eb('claimed_at', '<=', now - CLAIM_LEASE_MS)])]))
      .executeTakeFirst();
    return { granted: Number(again.numUpdatedRows) === 1, holder };
  });
}

/** Keeps one print of the order as the device reports it, and settles its automatic print. */
export async function recordPrint(
  ctx: ServerContext,
  auth: Auth,
  print: { orderId: number; device: string; name: string; outcome: PrintOutcome; automatic: boolean },
): Promise<void> {
  const { accountId } = auth;
  const name = await deviceName(ctx.db, auth, print.name);
  await transact(ctx.db, async (trx) => {
    const order = await orderOfBranch(trx, accountId, print.orderId, true);
    await trx
      .insertInto('order_prints')
      .values({
        order_id: print.orderId,
        device: print.device,
        device_name: name,
        at: ctx.now(),
        outcome: print.outcome,
        automatic: Number(print.automatic),
      })
      .execute();
    // A manual print that came out settles the automatic one too: the paper is there. Nothing undoes a print.
    if (print.automatic || print.outcome === 'printed') {
      let settle = trx.updateTable('order_auto_prints').set({ state: print.outcome }).where('order_id', '=', print.orderId).where('state', '!=', 'printed');
      if (print.automatic) settle = settle.where('device', '=', print.device);
      await settle.execute();
    }
    if (print.outcome === 'printed') await bumpRev(trx, accountId, order.status);
  });
}

/** The last print that came out of each order, its time in the branch's zone. */
export async function lastPrints(db: Db, orderIds: number[], zone: string): Promise<Map<number, LastPrint>> {
  const out = new Map<number, LastPrint>();
  if (!orderIds.length) return out;
  const rows = await db
    .selectFrom('order_prints')
    .select(['order_id', 'device_name', 'at'])
    .where(inIds(db, 'order_id', orderIds))
    .where('outcome', '=', 'printed')
    .orderBy('order_id')
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const r of rows) {
    if (!out.has(r.order_id)) out.set(r.order_id, { time: localDateTime(r.at, zone).split(' ')[1], device: r.device_name });
  }
  return out;
}
