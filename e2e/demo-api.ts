import Database from 'better-sqlite3';
import path from 'node:path';
import { test as shared } from './fixtures';
import { DEMO_PASSWORD, startServer, type RunningServer } from './server';

export type Json = Record<string, unknown>;

/** For tests that change what other tests would see (orders, read marks): a server of their own. */
export const test = shared.extend<object, { ownServer: RunningServer }>({
  ownServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

/** One request to the interface, as the app or a customer's page sends it; a refusal throws. */
export async function api(server: RunningServer, script: string, { token, body }: { token?: string; body?: Json } = {}): Promise<Json> {
  const res = await fetch(`${server.url}/api/${script}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', 'accept-language': 'ar', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await res.json()) as Json;
  if (!res.ok || answer.ok === false) throw new Error(`${script} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export async function tokenOf(server: RunningServer, email: string): Promise<string> {
  const r = await api(server, 'login.php', { body: { email, password: DEMO_PASSWORD, device: 'e2e' } });
  return r.token as string;
}

/**
 * Items a customer can order at a branch. The customers' menu page is not part of this system, so
 * the ids it would send are read straight from the database (read-only).
 */
export function orderableItems(server: RunningServer, slug: string): { id: number; name: string }[] {
  const db = new Database(path.join(server.dataDir, 'zelvano.db'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT m.id, m.name FROM menu_items m JOIN accounts a ON a.id = m.account_id
          WHERE a.slug = ? AND m.is_available = 1 ORDER BY m.id`,
      )
      .all(slug) as { id: number; name: string }[];
  } finally {
    db.close();
  }
}

/** Places an order through the customers' endpoint and returns the order record it answers with. */
export async function placeOrder(server: RunningServer, order: Json): Promise<Json> {
  return (await api(server, 'public_order.php', { body: order })).order as Json;
}
