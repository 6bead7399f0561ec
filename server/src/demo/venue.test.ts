/*
 * Checks through the HTTP API, signed in as the demo owner, that the seeded venue has
 * reservations, visits and notifications to show. The server is seeded once for the whole file,
 * and the tests make only GET requests against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer, type TestServer } from '../testing/test-server.js';
import { seedDemo } from './index.js';
import { DEMO_OWNER_EMAIL } from './restaurant.js';

let t: TestServer;
let owner: string;

beforeAll(async () => {
  t = await testServer();
  await seedDemo(t.ctx, 'demo-pass-123');
  owner = await signIn(t.app, DEMO_OWNER_EMAIL, 'demo-pass-123');
});
afterAll(() => t.app.close());

const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${owner}` } });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('the demo venue data', () => {
  it('has reservations in every state', async () => {
    // No single list is expected to hold all four states, so both are joined; comparing sets
    // ignores order and repeats.
    const statuses = [...(await get('reservations.php?f=active')).items, ...(await get('reservations.php?f=done')).items].map(
      (r: { status: string }) => r.status,
    );
    expect(new Set(statuses)).toEqual(new Set(['new', 'confirmed', 'done', 'cancelled']));
  });

  it('has menu visits with returning visitors', async () => {
    const { views } = await get('reports.php');
    expect(views.unique).toBeGreaterThan(0);
    // More visits than distinct visitors means that someone came back.
    expect(views.total).toBeGreaterThan(views.unique);
  });

  it('has notifications, the recent ones unread', async () => {
    const { items } = await get('notifications.php');
    const read = items.map((n: { is_read: boolean }) => n.is_read);
    expect(read).toContain(false);
    expect(read).toContain(true);
    // Every unread one must come before the first read one: for false, false, true the indexes
    // compare as 2 > 1.
    expect(read.indexOf(true)).toBeGreaterThan(read.lastIndexOf(false));
  });
});
