/*
 * Reads and changes how a branch takes orders, under one path: GET answers the current state, and
 * a POST with owner access carries one of three body shapes. The POST handler picks the service
 * call by the key it finds in the body, and the three outcomes share one answer form, so a client
 * can replace its state from any of them.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { pauseLengths } from '@zelvano/vocabulary';
import { pauseIntake, readOrderTypes, resumeIntake, setOrderModes } from '../services/order-types.js';

const Modes = Type.Object(
  { pickup: Type.Boolean(), table: Type.Boolean(), delivery: Type.Boolean() },
  { additionalProperties: false },
);
const Pause = Type.Object(
  { pause_minutes: Type.Union(pauseLengths.map((m) => Type.Literal(m))) },
  { additionalProperties: false },
);
const Resume = Type.Object({ resume: Type.Literal(1) }, { additionalProperties: false });
const Body = Type.Union([Modes, Pause, Resume]);
type Body = Static<typeof Modes> | Static<typeof Pause> | Static<typeof Resume>;

export const orderTypesRoute: Route = (api, ctx) => {
  api.get('/order_types.php', async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, state: await readOrderTypes(ctx.db, accountId, ctx.now()) };
  });

  api.post('/order_types.php', { config: { access: 'owner' }, schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    const body = req.body as Body;
    const now = ctx.now();
    if ('pause_minutes' in body) return { ok: true, state: await pauseIntake(ctx.db, accountId, body.pause_minutes, now) };
    if ('resume' in body) return { ok: true, state: await resumeIntake(ctx.db, accountId, now) };
    // The two key tests above have narrowed the union, so body is typed here as the three mode
    // flags and can be passed on whole.
    return { ok: true, state: await setOrderModes(ctx.db, accountId, body, now) };
  });
};
