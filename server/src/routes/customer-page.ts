import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { findAccountBySlug } from '../services/restaurants.js';
import { perAddress } from './public-access.js';

// Every page view asks for the page itself; customers at one restaurant share its address.
export const PAGE_VIEWS = 600;

/**
 * The customers' page at each branch's menu link (the path of PUBLIC_MENU_BASE followed by the link name),
 * and its files under /customer/assets/, sent precompressed (how long browsers keep them is http/delivery's).
 */
export async function serveCustomerPage(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const dir = ctx.settings.customerDir;
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return;
  const page = fs.readFileSync(path.join(dir, 'index.html'));
  await app.register(fastifyStatic, {
    root: path.join(dir, 'assets'),
    prefix: '/customer/assets/',
    decorateReply: false,
    wildcard: false,
    preCompressed: true,
  });
  const base = new URL(ctx.settings.publicMenuBase).pathname;
  app.get(`${base}:slug`, { onRequest: perAddress(ctx, PAGE_VIEWS) }, async (req, reply) => {
    const { slug } = req.params as { slug: string };
    const known = await findAccountBySlug(ctx.db, slug);
    // An unknown link still gets the page, which says in the visitor's language that there is no such menu.
    return reply
      .status(known ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(page);
  });
}
