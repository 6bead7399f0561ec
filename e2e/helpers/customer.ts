import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from '../server';

/** The demo branch that the demo cashier works at. */
export const DEMO_SLUG = 'zelvano-demo';

export interface OrderLine {
  item_id: number;
  qty: number;
  options?: string[];
}

export interface CustomerOrder {
  slug?: string;
  mode?: 'pickup' | 'delivery' | 'table';
  table?: string;
  name?: string;
  phone?: string;
  address?: string;
  note?: string;
  coupon?: string;
  /** One of the branch's items when left out. */
  lines?: OrderLine[];
}

export interface PlacedOrder {
  id: number;
  no: number;
  status: string;
  total: string;
  items: { name: string; qty: number; options: string | null; sum: string }[];
  [key: string]: unknown;
}

export interface Placement {
  order: PlacedOrder;
  /** Wall-clock ms when the request left and when the server's acceptance came back. */
  sentAt: number;
  acceptedAt: number;
}

export interface MenuItem {
  id: number;
  name: string;
}

/** Available items of a branch without sizes or add-ons, read straight from the server's database. */
export function plainItems(server: RunningServer, slug = DEMO_SLUG): MenuItem[] {
  const db = new Database(path.join(server.dataDir, 'zelvano.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT m.id, m.name FROM menu_items m JOIN accounts a ON a.id = m.account_id
         WHERE a.slug = ? AND m.is_available = 1
           AND NOT EXISTS (SELECT 1 FROM menu_item_options o WHERE o.item_id = m.id)
         ORDER BY m.id`,
      )
      .all(slug) as MenuItem[];
  } finally {
    db.close();
  }
}

// Every order comes from an address of its own, as customers' phones do: one address may only order so often.
let customerCount = 0;
function nextCustomerAddress(): string {
  const n = ++customerCount;
  return `127.1.${(n >> 8) & 255}.${(n & 255) || 1}`;
}

function post(url: URL, body: unknown, localAddress: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) });
          } catch {
            reject(new Error(`public_order.php answered ${res.statusCode} with ${text.slice(0, 200)}`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** A customer's order through the public ordering script, as the restaurant's menu page sends it. */
export async function placeCustomerOrder(server: RunningServer, order: CustomerOrder = {}): Promise<Placement> {
  const lines = order.lines ?? [{ item_id: plainItems(server, order.slug)[0].id, qty: 1 }];
  const body = { slug: DEMO_SLUG, mode: 'pickup', name: 'زبون الاختبار', phone: '0912345678', ...order, lines };
  const sentAt = Date.now();
  const { status, json } = await post(new URL('/api/public_order.php', server.url), body, nextCustomerAddress());
  const acceptedAt = Date.now();
  if (status !== 200 || json.ok !== true) throw new Error(`the order was refused (${status}): ${JSON.stringify(json)}`);
  return { order: json.order as PlacedOrder, sentAt, acceptedAt };
}
