import type { LightMyRequestResponse } from 'fastify';
import { addBranch, addRestaurant } from './branch-fixture.js';
import { addTestMenu } from './order-fixture.js';
import type { Settings } from '../settings.js';
import { testServer, type TestServer } from './test-server.js';

/** Test data: a server with one branch, its link name and the test menu, and a customer's phone to call it from. */
export interface PublicKit {
  t: TestServer;
  branch: number;
  slug: string;
  menu: Awaited<ReturnType<typeof addTestMenu>>;
  /** A request as the customers' page sends it: JSON, in English unless told, from one client address. */
  call(method: 'GET' | 'POST', url: string, payload?: unknown, opts?: { ip?: string; lang?: string }): Promise<LightMyRequestResponse>;
}

export async function publicKit(settings: Partial<Settings> = {}): Promise<PublicKit> {
  const t = await testServer({ settings });
  const branch = await addBranch(t.ctx, await addRestaurant(t.ctx));
  const { slug } = await t.ctx.db.selectFrom('accounts').select('slug').where('id', '=', branch).executeTakeFirstOrThrow();
  const menu = await addTestMenu(t.ctx, branch);
  return {
    t,
    branch,
    slug,
    menu,
    call: (method, url, payload, { ip = '203.0.113.7', lang = 'en' } = {}) =>
      t.app.inject({
        method,
        url,
        remoteAddress: ip,
        headers: { 'accept-language': lang, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
      }),
  };
}
