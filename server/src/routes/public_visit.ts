import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { recordVisit } from '../services/visits.js';
import { branchOfLink, perAddress } from './public-access.js';

const Body = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 80 }),
  /** The visitor's own random id, kept by the page; stored only as a hash. */
  visitor: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
});

export const PUBLIC_VISITS = 120;

/** One view of the branch's menu page, for the visits of the Reports tab. */
export const publicVisitRoute: Route = (api, ctx) => {
  api.post(
    '/public_visit.php',
    { config: { access: 'public' }, schema: { body: Body }, onRequest: perAddress(ctx, PUBLIC_VISITS) },
    async (req) => {
      const { slug, visitor } = req.body as Static<typeof Body>;
      await recordVisit(ctx, (await branchOfLink(ctx, slug)).id, visitor);
      return { ok: true };
    },
  );
};
