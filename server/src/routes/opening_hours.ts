/*
 * Reads and saves the signed-in branch's weekly hours, and answers both times with whether it is
 * open now, so a client needs no second request. Reading asks for no special role, while saving is
 * for owners.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { openStateAt, readHours, saveHours } from '../services/opening-hours.js';
import { MAX_SPANS_A_DAY, WEEK_DAYS } from '@zelvano/vocabulary';

// The shape only; the clocks and overlaps are checked with texts an owner understands.
const Span = Type.Object({ from: Type.String({ maxLength: 5 }), to: Type.String({ maxLength: 5 }) }, { additionalProperties: false });
/**
 * Exactly one list per day of the week; an empty list is a closed day.
 */
const Week = Type.Array(Type.Array(Span, { maxItems: MAX_SPANS_A_DAY }), { minItems: WEEK_DAYS, maxItems: WEEK_DAYS });
/**
 * The key is required, so clearing the hours takes an explicit null and cannot happen by leaving
 * it out.
 */
const Body = Type.Object({ hours: Type.Union([Week, Type.Null()]) }, { additionalProperties: false });

/** The branch's weekly opening hours: null is always open. */
export const openingHoursRoute: Route = (api, ctx) => {
  api.get('/opening_hours.php', async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, hours: await readHours(ctx.db, accountId), now: await openStateAt(ctx.db, accountId, ctx.now()) };
  });

  api.post('/opening_hours.php', { config: { access: 'owner' }, schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    const { hours } = req.body as Static<typeof Body>;
    // The save is awaited before the open state is worked out, so "now" already follows the new
    // hours.
    return { ok: true, hours: await saveHours(ctx.db, accountId, hours), now: await openStateAt(ctx.db, accountId, ctx.now()) };
  });
};
