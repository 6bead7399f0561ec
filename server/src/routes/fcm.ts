import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { HttpError } from '../lib/errors.js';
import { ordersText } from '../i18n/orders.js';
import { pickLang } from '../i18n/text.js';
import { streamHub } from '../push/streams.js';
import { registerDevice, removeDevices } from '../push/devices.js';
import { isSubscriptionToken, parseSubscription, removeSubscriptions, saveSubscription } from '../push/web-push-subscriptions.js';

const Body = Type.Object({
  // Empty only when removing: the app may sign out before it ever got a device token. A browser's push
  // subscription comes as its JSON.
  token: Type.String({ maxLength: 4096, pattern: '^[\\x21-\\x7e]*$' }),
  remove: Type.Optional(Type.Literal(1)),
  platform: Type.Optional(Type.String({ maxLength: 20 })),
});

/**
 * Registers what receives the signed-in branch's push messages: the device's live stream, or a browser's
 * Web Push subscription; or drops them at sign-out. The read gives what a browser needs to subscribe.
 */
export const fcmRoute: Route = (api, ctx) => {
  api.get('/fcm.php', async () => ({
    ok: true,
    vapid_public_key: ctx.webPush?.publicKey ?? null,
    // The device compares it with its own clock: alert windows and reminders run on the device's.
    server_time: ctx.now(),
  }));

  api.post('/fcm.php', { schema: { body: Body } }, async (req) => {
    const auth = authOf(req);
    const body = req.body as Static<typeof Body>;
    const allowLoopback = ctx.settings.webPushLocalEndpoints;
    if (body.remove === 1) {
      if (isSubscriptionToken(body.token)) {
        await removeSubscriptions(ctx.db, auth, parseSubscription(body.token, allowLoopback).endpoint);
        return { ok: true };
      }
      // Signing out: the browser's subscription goes with the device.
      const dropped = await removeDevices(ctx.db, auth, body.token);
      await removeSubscriptions(ctx.db, auth, null);
      for (const device of dropped) await streamHub(ctx)?.closeDevice(device);
      return { ok: true };
    }
    if (!body.token) throw new HttpError(400, ordersText.device_token_required);
    if (isSubscriptionToken(body.token)) {
      const sub = parseSubscription(body.token, allowLoopback);
      await saveSubscription(ctx.db, auth, sub, pickLang(req.headers['accept-language']), ctx.now());
      return { ok: true };
    }
    const madeWay = await registerDevice(ctx.db, auth, body.token, body.platform || 'android', ctx.now());
    for (const device of madeWay) await streamHub(ctx)?.closeDevice(device);
    return { ok: true };
  });
};
