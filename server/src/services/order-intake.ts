import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { venue } from '../i18n/venue.js';
import type { OrderMode } from '@zelvano/vocabulary';
import { readOrderTypes } from './order-types.js';
import { closedText, openStateAt } from './opening-hours.js';
import { allInOrder } from '../lib/all-in-order.js';

const modeOff = {
  pickup: venue.intake_pickup_off,
  delivery: venue.intake_delivery_off,
  table: venue.intake_table_off,
} as const;

/**
 * Refuses a new order of the branch (409) while intake is paused, the branch is closed, view-only, or the mode is off; and while
 * the branch has as many new orders waiting to be accepted as it may hold, so that a flood of orders can
 * never push real ones out of the cashier's sight.
 */
export async function assertOrderIntakeOpen(ctx: ServerContext, accountId: number, mode: OrderMode): Promise<void> {
  // Read together, refused in this order: paused, closed, view-only, mode off, too many waiting.
  const [state, hours, { waiting }] = await allInOrder([
    readOrderTypes(ctx.db, accountId, ctx.now()),
    openStateAt(ctx.db, accountId, ctx.now()),
    ctx.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('waiting'))
      .where('account_id', '=', accountId)
      .where('status', '=', 'new')
      .where('awaiting_payment', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  if (state.paused) throw new HttpError(409, venue.intake_paused);
  if (!hours.open) throw new HttpError(409, closedText(hours.opens));
  if (state.view) throw new HttpError(409, venue.intake_view_only);
  if (!state[mode]) throw new HttpError(409, modeOff[mode]);
  if (waiting >= ctx.settings.maxNewOrders) throw new HttpError(409, venue.intake_busy);
}
