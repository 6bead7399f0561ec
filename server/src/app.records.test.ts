/*
 * Checks that the JSON answers of the API scripts carry the keys and value types written down here
 * as TypeBox schemas. One server is started and seeded before the tests, an owner and a cashier
 * sign in once, and `call` sends requests with whichever token a test passes. The parsed answers
 * go to `expectShape`, which fails with the paths that do not fit. All tests share that one
 * database, so what an earlier test writes, such as gateway settings or added orders, is there for
 * the later ones.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from './demo/index.js';
import { DEMO_CASHIER_EMAIL, DEMO_OWNER_EMAIL, demoIds } from './demo/restaurant.js';
import { testServer, type TestServer } from './testing/test-server.js';
import { placeOrder } from './services/orders.js';
import { heldOrder, paymentSettings, SANDBOX_ACCOUNT } from './testing/payment-fixture.js';
import { startOnlinePayment } from './services/payments.js';

// The records as the app reads them, key by key; members the app does not read may come along.
const Text = Type.String();
/**
 * The key itself stays required: `table: null` fits, while leaving `table` out does not.
 * `Type.Optional` is the reverse, allowing a missing key but not null.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
/**
 * For values whose exact type is left open: 7 and '7' both pass, while null, objects and arrays
 * fail.
 */
const Scalar = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);
/** An amount the app shows exactly as sent: the text of a decimal number. */
const Amount = Type.Union([Type.String({ pattern: '^-?[0-9]+(\\.[0-9]+)?$' }), Type.Number()]);
/**
 * Refuses fractions such as 1.5 and also the text '1', because the check converts nothing.
 */
const Int = Type.Integer();
/**
 * Matching is exact, so a word outside the list, or one in another case, is reported as an error.
 */
const oneOf = (...words: string[]) => Type.Union(words.map((w) => Type.Literal(w)));

/**
 * `options` is left unexamined through Unknown, while `qty` may be any number, fractions included.
 */
const OrderLine = Type.Object({ name: Text, qty: Type.Number(), options: Type.Unknown(), sum: Amount });
/**
 * Objects here do not set `additionalProperties`, which is what lets extra keys through. The two
 * flags at the end must be real booleans; a database-style 0 or 1 fails.
 */
const Order = Type.Object({
  id: Int,
  no: Scalar,
  status: oneOf('new', 'preparing', 'ready', 'done', 'cancelled'),
  mode: oneOf('pickup', 'delivery', 'table'),
  table: Nullable(Scalar),
  time: Text,
  name: Nullable(Text),
  phone: Nullable(Text),
  address: Nullable(Text),
  note: Nullable(Text),
  items: Type.Array(OrderLine),
  discount: Nullable(Amount),
  coupon: Nullable(Text),
  total: Amount,
  paid: Type.Boolean(),
  pay_online: Type.Boolean(),
});
const OrdersAnswer = Type.Object({ rev: Text, orders: Type.Array(Order) });

/**
 * `paused_minutes_left` is required whether or not `paused` is true, and it must be a number, so
 * null does not fit.
 */
const OrderTypes = Type.Object({
  pickup: Type.Boolean(),
  delivery: Type.Boolean(),
  table: Type.Boolean(),
  view: Type.Boolean(),
  paused: Type.Boolean(),
  paused_minutes_left: Type.Number(),
});
const OrderTypesAnswer = Type.Object({ state: OrderTypes });

/**
 * `services` and `dishes` may be null or a list, and an empty list fits too. Once a list has
 * entries, each one is checked.
 */
const Reservation = Type.Object({
  id: Int,
  status: oneOf('new', 'confirmed', 'done', 'cancelled'),
  guests: Scalar,
  floor: Nullable(Scalar),
  table: Nullable(Scalar),
  date: Nullable(Text),
  time: Nullable(Text),
  name: Text,
  phone: Text,
  residence: Nullable(Text),
  note: Nullable(Text),
  services: Nullable(Type.Array(Type.Object({ name: Type.Unknown(), price: Amount }))),
  dishes: Nullable(Type.Array(Type.Object({ name: Scalar, qty: Scalar }))),
  total: Nullable(Amount),
});
const ReservationsAnswer = Type.Object({ items: Type.Array(Reservation) });

/**
 * Equal `minItems` and `maxItems` demand exactly 14 days, so a day without orders needs its own
 * entry with `n` 0. `pay` may be absent, but when present it must bring all four figures.
 */
const Report = Type.Object({
  kpi: Type.Object({ sales_today: Amount, orders_today: Int, sales_week: Amount, avg_order: Amount }),
  days: Type.Array(Type.Object({ d: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), n: Int }), { minItems: 14, maxItems: 14 }),
  modes: Type.Object({ pickup: Int, delivery: Int, table: Int }),
  top: Type.Array(Type.Object({ name: Scalar, qty: Int })),
  views: Type.Object({ total: Int, unique: Int }),
  has_pay: Type.Boolean(),
  pay: Type.Optional(Type.Object({ orders: Int, collected: Amount, pending: Int, failed: Int })),
});

/**
 * The text members may be empty but not null, and `webhook_url` must be absolute, unlike the
 * pictures of the menu.
 */
const Gateway = Type.Object({
  online: Type.Boolean(),
  cod: Type.Boolean(),
  client_id: Text,
  secret_id: Text,
  mode: oneOf('sandbox', 'production'),
  wh_secret: Text,
  webhook_url: Type.String({ pattern: '^https?://' }),
});
/**
 * `invoice` may be missing but not null. `items` are plain texts here, not the line objects that
 * an order carries.
 */
const PaymentRecord = Type.Object({
  status: oneOf('paid', 'pending', 'failed', 'unpaid'),
  invoice: Type.Optional(Text),
  order_no: Scalar,
  name: Nullable(Text),
  phone: Nullable(Text),
  items: Type.Array(Text),
  total: Amount,
  method: oneOf('online', 'cod'),
  date: Text,
});
const PaymentsAnswer = Type.Object({
  gateway: Gateway,
  kpi: Type.Object({ orders: Int, paid: Int, paid_sum: Amount, pending: Int }),
  rows: Type.Array(PaymentRecord),
  cur: Text,
});

const Notification = Type.Object({ title: Text, body: Nullable(Text), created_at: Text, is_read: Type.Boolean() });
const NotificationsAnswer = Type.Object({ items: Type.Array(Notification) });

const Category = Type.Object({ id: Int, name: Text, icon: Text, item_count: Int });
const MenuOption = Type.Object({ type: oneOf('size', 'addon'), value: Text, price: Amount });
/**
 * `tags` is a closed list: adding a tag on the server without adding it here fails as soon as a
 * demo item uses it.
 */
const MenuItem = Type.Object({
  id: Int,
  name: Text,
  description: Nullable(Text),
  ingredients: Nullable(Text),
  price: Amount,
  calories: Nullable(Int),
  category_id: Nullable(Int),
  category_name: Nullable(Text),
  category_icon: Nullable(Text),
  is_available: Type.Boolean(),
  is_popular: Type.Boolean(),
  // Relative to the server, so a page loads it at whichever address it reached the server.
  image_url: Nullable(Type.String({ pattern: '^/api/media/' })),
  tags: Type.Array(oneOf('spicy', 'vegan', 'vegetarian', 'halal', 'glutenfree', 'dairyfree', 'nuts', 'seafood', 'new')),
  options: Type.Array(MenuOption),
});
const CategoriesAnswer = Type.Object({ categories: Type.Array(Category) });
const ItemsAnswer = Type.Object({ items: Type.Array(MenuItem), categories: Type.Array(Category), cur: Text });

const User = Type.Object({ name: Text, is_admin: Type.Boolean() });
/**
 * Shared by the login, me and switch answers, so either optional key may be missing from any of
 * them.
 */
const Account = Type.Object({ id: Int, name: Text, display_name: Type.Optional(Text), currency: Type.Optional(Text) });
const Branch = Type.Object({ id: Int, name: Scalar });
const MeAnswer = Type.Object({ user: User, account: Account, branches: Type.Array(Branch) });
const LoginAnswer = Type.Object({ token: Text, user: User, account: Account, branches: Type.Array(Branch) });
const SwitchAnswer = Type.Object({ account: Account });

/**
 * Both demo accounts are seeded with this password, which is why `login` needs nothing but the
 * e-mail.
 */
const PASSWORD = 'demo-pass-123';
let t: TestServer;
let owner: string;
let cashier: string;

/**
 * `inject` runs the request inside the app without opening a port. The status is not checked here;
 * an error envelope shows up later as missing keys in the shape check.
 */
const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api/${url}`, headers: { authorization: `Bearer ${token}` }, payload });
const login = (email: string) => t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email, password: PASSWORD, device: 'Android' } });

// The order matters: the accounts exist once the demo is seeded, and a login gives a token only
// for an existing account.
beforeAll(async () => {
  t = await testServer({ settings: paymentSettings });
  await seedDemo(t.ctx, PASSWORD);
  owner = (await login(DEMO_OWNER_EMAIL)).json().token;
  cashier = (await login(DEMO_CASHIER_EMAIL)).json().token;
});
afterAll(() => t.app.close());

/**
 * Comparing the list of errors with an empty one makes a failure print what is wrong. A `paid` of
 * 1 in the first order would show the path `/orders/0/paid` with the value 1. Five errors at most
 * are kept, so one wrong key repeated over many records stays readable.
 */
function expectShape(schema: TSchema, body: unknown) {
  const check = TypeCompiler.Compile(schema);
  const errors = [...check.Errors(body)].slice(0, 5).map((e) => `${e.path}: ${e.message} (${JSON.stringify(e.value)})`);
  expect(errors).toEqual([]);
}

describe('the records the app reads, on the demo restaurant', () => {
  it.each(['active', 'done', 'cancelled'])('orders.php?f=%s', async (f) => {
    const body = (await call(cashier, 'GET', `orders.php?f=${f}`)).json();
    // An empty array fits the schema without a single record being looked at, so the list must
    // have entries for the next check to mean anything.
    expect(body.orders.length).toBeGreaterThan(0);
    expectShape(OrdersAnswer, body);
  });

  // A nullable key passes the shape check even if it is null in every record. This test makes sure
  // the demo data exercises both sides.
  it('orders cover null and present values of every nullable key, and only table orders carry a table', async () => {
    const orders = (await call(cashier, 'GET', 'orders.php?f=active')).json().orders as Record<string, unknown>[];
    for (const key of ['name', 'phone', 'address', 'note', 'discount', 'coupon', 'table']) {
      expect(orders.some((o) => o[key] === null), key).toBe(true);
      expect(orders.some((o) => o[key] !== null), key).toBe(true);
    }
    // Works in both directions: a pickup order with a table fails, and so does a table order
    // without one.
    for (const o of orders) expect(o.table === null, `order ${o.id}`).toBe(o.mode !== 'table');
  });

  it('order_types.php, for every way of reaching it', async () => {
    expectShape(OrderTypesAnswer, (await call(cashier, 'GET', 'order_types.php')).json());
    // The resume is sent after the pause, so it reaches a server that has just been asked to
    // pause.
    for (const payload of [{ pickup: true, table: false, delivery: true }, { pause_minutes: 15 }, { resume: 1 }]) {
      expectShape(OrderTypesAnswer, (await call(owner, 'POST', 'order_types.php', payload)).json());
    }
  });

  it.each(['active', 'done'])('reservations.php?f=%s', async (f) => {
    const body = (await call(cashier, 'GET', `reservations.php?f=${f}`)).json();
    expect(body.items.length).toBeGreaterThan(0);
    expectShape(ReservationsAnswer, body);
  });

  it('reports.php', async () => {
    const body = (await call(owner, 'GET', 'reports.php')).json();
    expectShape(Report, body);
    // Depends on the seed placing orders that count for the current day.
    expect(body.kpi.orders_today).toBeGreaterThan(0);
  });

  it('payments.php, with an order paid on pickup and one paying online', async () => {
    // The gateway is saved before the online payment below is started, and the answer to saving
    // must carry the same gateway record as the full list.
    const saved = (await call(owner, 'POST', 'payments.php', { online: true, cod: true, mode: 'sandbox', ...SANDBOX_ACCOUNT })).json();
    expectShape(Type.Object({ gateway: Gateway }), saved);
    const { firstBranchId: branchId } = await demoIds(t.ctx.db);
    // A branch id is an account id, so it selects the menu directly. Any available item will do,
    // and having none throws at once.
    const item = await t.ctx.db.selectFrom('menu_items').select('id').where('account_id', '=', branchId).where('is_available', '=', 1).executeTakeFirstOrThrow();
    await placeOrder(t.ctx, { accountId: branchId, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ itemId: item.id, qty: 1, options: [] }] });
    await startOnlinePayment(t.ctx, branchId, (await heldOrder(t.ctx, branchId)).id, 'https://menu.example/m/demo?order=r');
    const body = (await call(owner, 'GET', 'payments.php')).json();
    expectShape(PaymentsAnswer, body);
    // The exact list shows that these two orders are the only rows and that the online one,
    // started last, comes first.
    expect(body.rows.map((r: { method: string }) => r.method)).toEqual(['online', 'cod']);
    // Read again because payments now exist, which the earlier report test ran without.
    expectShape(Report, (await call(owner, 'GET', 'reports.php')).json());
  });

  it('notifications.php, read and unread', async () => {
    const body = (await call(cashier, 'GET', 'notifications.php')).json();
    expectShape(NotificationsAnswer, body);
    const read = body.items.map((n: { is_read: boolean }) => n.is_read);
    expect(read).toContain(true);
    expect(read).toContain(false);
  });

  it('categories.php and items.php, the demo menu with icons and pictures', async () => {
    expectShape(CategoriesAnswer, (await call(owner, 'GET', 'categories.php')).json());
    const body = (await call(owner, 'GET', 'items.php')).json();
    expectShape(ItemsAnswer, body);
    // An empty icon would satisfy the text type in the schema, so it is ruled out separately.
    expect(body.categories.every((c: { icon: string }) => c.icon !== '')).toBe(true);
    const pictures = body.items.map((i: { image_url: string | null }) => i.image_url);
    expect(pictures.filter((url: string | null) => url === null).length).toBeGreaterThan(0);
    const shown = pictures.find((url: string | null) => url !== null);
    // The relative address is requested as it stands and without a token, as an image element in a
    // page would load it.
    const served = await t.app.inject({ method: 'GET', url: shown });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('login.php, me.php and the branch switch', async () => {
    for (const email of [DEMO_OWNER_EMAIL, DEMO_CASHIER_EMAIL]) expectShape(LoginAnswer, (await login(email)).json());
    expectShape(MeAnswer, (await call(owner, 'GET', 'me.php')).json());
    // Comes last in the file, so whatever the switch does to the owner's session reaches no other
    // test.
    const switched = (await call(owner, 'POST', 'me.php', { switch_account: (await demoIds(t.ctx.db)).secondBranchId })).json();
    expectShape(SwitchAnswer, switched);
    expect(switched.account.id).toBe((await demoIds(t.ctx.db)).secondBranchId);
  });
});
