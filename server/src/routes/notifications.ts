/*
 * Lists the signed-in account's notifications in the language the request asks for, and marks them
 * all read on a POST. Both handlers take the account from the session, so a request cannot name
 * another one.
 */
import { Type } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { pickLang } from '../i18n/text.js';
import { listNotifications, markAllRead } from '../services/notifications.js';

/**
 * The body must be exactly { read: 1 }; true, 0 or an extra key does not match.
 */
const Body = Type.Object({ read: Type.Literal(1) }, { additionalProperties: false });

export const notificationsRoute: Route = (api, ctx) => {
  api.get('/notifications.php', async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, items: await listNotifications(ctx.db, accountId, pickLang(req.headers['accept-language'])) };
  });

  api.post('/notifications.php', { schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    await markAllRead(ctx.db, accountId, ctx.now());
    return { ok: true };
  });
};
