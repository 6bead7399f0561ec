import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { publicMenu } from '../services/public-menu.js';
import { branchOfLink, perAddress } from './public-access.js';

const Query = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 80 }) });

// Customers at one restaurant often share its Wi-Fi, and each open page reads the menu every minute.
export const PUBLIC_MENU_READS = 600;

/** The branch's menu for its customers' page; no sign-in. */
export const publicMenuRoute: Route = (api, ctx) => {
  api.get(
    '/public_menu.php',
    { config: { access: 'public' }, schema: { querystring: Query }, onRequest: perAddress(ctx, PUBLIC_MENU_READS) },
    async (req, reply) => {
      const { slug } = req.query as Static<typeof Query>;
      const menu = await publicMenu(ctx, await branchOfLink(ctx, slug), ctx.now());
      // A pause or a sold-out item must show at the next read.
      void reply.header('cache-control', 'no-cache');
      return { ok: true, ...menu };
    },
  );
};
