import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../auth.js';
import { HttpError } from '../errors.js';
import { ordersText } from '../i18n/orders.js';
import { streamHub } from '../push.js';
import { registerDevice, removeDevices } from '../services/push-devices.js';

const Body = Type.Object({
  // Empty only when removing: the app may sign out before it ever got a device token.
  token: Type.String({ maxLength: 512, pattern: '^[\\x21-\\x7e]*$' }),
  remove: Type.Optional(Type.Literal(1)),
  platform: Type.Optional(Type.String({ maxLength: 20 })),
});

/** Registers the device that receives the signed-in branch's push messages, or drops it at sign-out. */
export const fcmRoute: Route = (api, ctx) => {
  api.post('/fcm.php', { schema: { body: Body } }, async (req) => {
    const auth = authOf(req);
    const body = req.body as Static<typeof Body>;
    if (body.remove === 1) {
      const dropped = await removeDevices(ctx.db, auth, body.token);
      for (const device of dropped) await streamHub(ctx)?.closeDevice(device);
      return { ok: true };
    }
    if (!body.token) throw new HttpError(400, ordersText.device_token_required);
    const madeWay = await registerDevice(ctx.db, auth, body.token, body.platform || 'android', ctx.now());
    for (const device of madeWay) await streamHub(ctx)?.closeDevice(device);
    return { ok: true };
  });
};
