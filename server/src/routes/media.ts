import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';

const Params = Type.Object({ name: Type.String({ maxLength: 64 }) });

/** Stored pictures, for the app and the customers' menu alike; their names are random and never reused (cached for good). */
export const mediaRoute: Route = (api, ctx) => {
  api.get('/media/:name', { config: { access: 'public' }, schema: { params: Params } }, async (req, reply) => {
    const { name } = req.params as Static<typeof Params>;
    const file = await ctx.files.get(name);
    if (!file) throw new HttpError(404, common.not_found);
    return (
      reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        // Shown wherever the menu is: the app, the customers' page, a page that links to a dish.
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(file.bytes)
    );
  });
};
