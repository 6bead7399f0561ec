import { Type } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../auth.js';
import { pickLang } from '../i18n/text.js';
import { listNotifications, markAllRead } from '../services/notifications.js';

const Body = Type.Object({ read: Type.Literal(1) }, { additionalProperties: false });

export const notificationsRoute: Route = (api, ctx) => {
  api.get('/notifications.php', (req) => {
    const { accountId } = authOf(req);
    return { ok: true, items: listNotifications(ctx.db, accountId, pickLang(req.headers['accept-language'])) };
  });

  api.post('/notifications.php', { schema: { body: Body } }, (req) => {
    const { accountId } = authOf(req);
    markAllRead(ctx.db, accountId, ctx.now());
    return { ok: true };
  });
};
