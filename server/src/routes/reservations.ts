/*
 * Lists and updates the reservations of one branch on a single path: GET answers one of two
 * groups, POST sets the status of one reservation. Both take the branch from the signed-in token
 * through `authOf`, not from the request, and leave the reading and the change to the reservations
 * service.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { RecordId } from '../services/records.js';
import { authOf } from '../services/auth.js';
import { listReservations, setReservationStatus } from '../services/reservations.js';

/**
 * `f` is not optional, so a GET without it fails validation before the handler runs.
 */
const Query = Type.Object({ f: Type.Union([Type.Literal('active'), Type.Literal('done')]) });
const Body = Type.Object(
  {
    id: RecordId,
    status: Type.Union([Type.Literal('confirmed'), Type.Literal('done'), Type.Literal('cancelled')]),
  },
  { additionalProperties: false },
);

export const reservationsRoute: Route = (api, ctx) => {
  api.get('/reservations.php', { schema: { querystring: Query } }, async (req) => {
    const { accountId } = authOf(req);
    const { f } = req.query as Static<typeof Query>;
    return { ok: true, items: await listReservations(ctx.db, accountId, f) };
  });

  api.post('/reservations.php', { schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    const { id, status } = req.body as Static<typeof Body>;
    return { ok: true, item: await setReservationStatus(ctx, accountId, id, status) };
  });
};
