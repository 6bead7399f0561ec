/*
 * Fills both demo branches with orders: a hand-written set for the last two hours and a generated
 * history of the two weeks before. Both kinds are priced by `priceOrder` against the menu already
 * stored for the branch, so no totals are written down here. They are then merged, sorted by time
 * and inserted one by one, which is what gives them their numbers. Choices in the history come
 * from a single seeded generator, so the order of its calls decides the result.
 */
import type { ServerContext } from '../context.js';
import { availableItems } from '../services/menu.js';
import type { OrderMode, OrderStatus } from '@zelvano/vocabulary';
import { insertOrder, type Customer, type StoredOrder } from '../services/orders.js';
import { priceOrder, type LineRequest, type PricedOrder } from '../services/pricing.js';
import type { DemoStep } from './index.js';
import { DEMO_COUPONS } from './menu.js';
import { demoModes, pick, pickCustomer, pickLines, seededRandom, type Random } from './picks.js';
import { demoIds } from './restaurant.js';

const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * One hand-written order, still in terms of names; `stored` turns it into ids, prices and times.
 */
interface DemoOrder extends Customer {
  /**
   * Counted back from the moment of seeding, so the demo looks recent whenever it is made.
   */
  minutesAgo: number;
  status: OrderStatus;
  mode: OrderMode;
  /**
   * Item names and option labels must match the demo menu letter for letter.
   */
  lines: [item: string, qty: number, options?: string[]][];
  coupon?: string;
  /** A discount granted by the staff, without a coupon. */
  discount?: number;
  /**
   * Left out means unpaid. "cash" sets just the paid flag, "online" sets the online flag as well.
   */
  paid?: 'cash' | 'online';
}

/** Today's orders of the first branch: every status and mode, with and without discount, coupon, note and online payment. */
const today: DemoOrder[] = [
  {
    minutesAgo: 2,
    status: 'new',
    mode: 'delivery',
    name: 'محمد الترهوني',
    phone: '0912233445',
    address: 'طرابلس — حي الأندلس، شارع جرابة، عمارة 4',
    note: 'الرجاء الاتصال عند الوصول، الجرس لا يعمل',
    coupon: DEMO_COUPONS.percent,
    lines: [
      ['برجر زيلفانو الكلاسيكي', 2, ['دبل', 'جبنة شيدر']],
      ['بطاطا مقلية', 2, ['كبيرة']],
      ['عصير برتقال طازج', 2],
    ],
  },
  { minutesAgo: 4, status: 'new', mode: 'table', table: '5', note: 'بدون بصل في السلطة', lines: [['سلطة سيزر', 1], ['بيتزا تونة', 1, ['كبيرة']]] },
  {
    minutesAgo: 6,
    status: 'new',
    mode: 'pickup',
    name: 'Sarah Johnson',
    phone: '+218 91 555 0134',
    paid: 'online',
    lines: [['كابتشينو', 2, ['شوت إضافي']], ['تشيز كيك', 1, ['صوص توت']]],
  },
  { minutesAgo: 12, status: 'preparing', mode: 'table', table: '2', lines: [['بيتزا مارغريتا', 1, ['وسط', 'زيتون']], ['ليموناضة بالنعناع', 2]] },
  {
    minutesAgo: 15,
    status: 'preparing',
    mode: 'delivery',
    name: 'هدى المصراتي',
    phone: '0943344556',
    address: 'طرابلس — قرجي، خلف مدرسة النور',
    coupon: DEMO_COUPONS.amount,
    paid: 'online',
    lines: [['برجر دجاج مقرمش', 3, ['صوص حار']], ['مياه معدنية', 3]],
  },
  {
    minutesAgo: 21,
    status: 'ready',
    mode: 'pickup',
    name: 'عبد الله الككلي',
    phone: '0918899001',
    discount: 3_000,
    note: 'زبون دائم',
    lines: [['كنافة بالجبنة', 2], ['قهوة إسبريسو', 2, ['دبل']]],
  },
  { minutesAgo: 26, status: 'ready', mode: 'table', table: '9', lines: [['حمص بالطحينة', 1], ['برجر نباتي', 2]] },
  {
    minutesAgo: 48,
    status: 'done',
    mode: 'delivery',
    name: 'يوسف الفيتوري',
    phone: '0937788990',
    address: 'طرابلس — الظهرة، الطابق الثاني',
    coupon: DEMO_COUPONS.percent,
    paid: 'online',
    lines: [['بيتزا مارغريتا', 2, ['كبيرة', 'جبنة إضافية']]],
  },
  { minutesAgo: 55, status: 'done', mode: 'pickup', name: 'فاطمة الزروق', phone: '0925566778', paid: 'cash', lines: [['شاي أخضر', 2], ['كنافة بالجبنة', 1]] },
  { minutesAgo: 70, status: 'done', mode: 'table', table: '11', paid: 'cash', lines: [['برجر زيلفانو الكلاسيكي', 1], ['بطاطا مقلية', 1]] },
  {
    minutesAgo: 80,
    status: 'cancelled',
    mode: 'delivery',
    name: 'محمد الترهوني',
    phone: '0912233445',
    address: 'طرابلس — حي الأندلس',
    note: 'ألغى الزبون: العنوان خارج منطقة التوصيل',
    lines: [['بيتزا تونة', 1]],
  },
  { minutesAgo: 95, status: 'cancelled', mode: 'pickup', name: 'هدى المصراتي', phone: '0943344556', lines: [['تشيز كيك', 2]] },
  { minutesAgo: 110, status: 'cancelled', mode: 'table', table: '3', lines: [['كابتشينو', 1]] },
];

/**
 * Uses the same menu names as the first branch, but they resolve to the second branch's own item
 * ids.
 */
const secondBranchToday: DemoOrder[] = [
  { minutesAgo: 3, status: 'new', mode: 'pickup', name: 'عبد الله الككلي', phone: '0918899001', lines: [['بيتزا تونة', 1, ['وسط']]] },
  { minutesAgo: 9, status: 'preparing', mode: 'table', table: '4', lines: [['برجر دجاج مقرمش', 2], ['عصير برتقال طازج', 2, ['كبير']]] },
  { minutesAgo: 40, status: 'done', mode: 'delivery', name: 'فاطمة الزروق', phone: '0925566778', address: 'طرابلس — سوق الجمعة', paid: 'online', lines: [['كنافة بالجبنة', 3]] },
];

/**
 * Names to ids for one branch. Each branch has its own rows, so the map of one must not be used
 * for the other.
 */
async function itemIds(ctx: ServerContext, accountId: number): Promise<Map<string, number>> {
  return new Map((await availableItems(ctx.db, accountId)).map((i) => [i.name, i.id]));
}

/**
 * Replaces the discount and works out the total again from the subtotal: 36_000 less 3_000 gives
 * 33_000. Without a staff discount the priced order passes through as it is, keeping what a coupon
 * took off. An order should have one or the other, since a staff discount overwrites the coupon's
 * amount.
 */
function withStaffDiscount(priced: PricedOrder, discount: number | undefined): PricedOrder {
  if (discount === undefined) return priced;
  // Capped so the total cannot fall below zero: 3_000 off a subtotal of 2_000 takes 2_000 and
  // leaves 0.
  const d = Math.min(discount, priced.subtotalMilli);
  return { ...priced, discountMilli: d, totalMilli: priced.subtotalMilli - d };
}

async function stored(ctx: ServerContext, accountId: number, o: DemoOrder, ids: Map<string, number>): Promise<StoredOrder> {
  const lines: LineRequest[] = o.lines.map(([name, qty, options]) => {
    const itemId = ids.get(name);
    // Stops at a name the branch does not offer, which undoes the whole demo rather than leaving
    // an order short of a line.
    if (itemId === undefined) throw new Error(`demo order names "${name}", which the demo menu lacks`);
    return { itemId, qty, options: options ?? [] };
  });
  return {
    accountId,
    mode: o.mode,
    table: o.table,
    name: o.name,
    phone: o.phone,
    address: o.address,
    note: o.note,
    priced: withStaffDiscount(await priceOrder(ctx.db, accountId, lines, o.coupon ?? null), o.discount),
    status: o.status,
    createdAt: ctx.now() - o.minutesAgo * MINUTE,
    paid: o.paid !== undefined,
    payOnline: o.paid === 'online',
  };
}

/** Two weeks of finished orders, so the reports have a history; a few a day, most done. */
async function history(ctx: ServerContext, accountId: number, random: Random): Promise<StoredOrder[]> {
  // Read once per branch, as the menu does not change while the history is made.
  const items = await availableItems(ctx.db, accountId);
  const out: StoredOrder[] = [];
  for (let day = 1; day <= 14; day++) {
    // With `random()` from 0 up to but not including 1, this gives 4 to 9 orders a day.
    const count = 4 + Math.floor(random() * 6);
    for (let i = 0; i < count; i++) {
      const mode = pick(demoModes, random);
      // An order at a table is not paid online, and for it the second `random()` is not called at
      // all. Adding, removing or moving a draw anywhere in this loop changes all the picks after
      // it.
      const online = mode !== 'table' && random() < 0.3;
      const coupon = random() < 0.15 ? DEMO_COUPONS.percent : null;
      // The fields draw from `random` in the order written. The time goes back whole days plus 0
      // to 599 minutes, so the newest possible order is a full day old and stays clear of the
      // hand-written ones, which reach back 110 minutes.
      out.push({
        accountId,
        mode,
        ...pickCustomer(mode, random),
        priced: await priceOrder(ctx.db, accountId, pickLines(items, random), coupon),
        status: random() < 0.9 ? 'done' : 'cancelled',
        createdAt: ctx.now() - day * DAY - Math.floor(random() * 10 * 60) * MINUTE,
        paid: true,
        payOnline: online,
      });
    }
  }
  return out;
}

/**
 * Builds the complete list before inserting anything, because history and live orders have to be
 * sorted together first.
 */
async function seedBranch(ctx: ServerContext, accountId: number, live: DemoOrder[], random: Random): Promise<void> {
  const ids = await itemIds(ctx, accountId);
  const all = [...(await history(ctx, accountId, random))];
  for (const o of live) all.push(await stored(ctx, accountId, o, ids));
  // Numbers follow the order of arrival.
  all.sort((a, b) => a.createdAt - b.createdAt);
  // Awaited one at a time: started together, the inserts could take their numbers out of order.
  for (const order of all) await insertOrder(ctx.db, order);
}

/** Orders of both demo branches; runs after the menu. */
export const seedOrders: DemoStep = async (ctx) => {
  const { firstBranchId, secondBranchId } = await demoIds(ctx.db);
  // A fixed seed repeats the same picks on each run over the same menu, though the times still
  // move with the clock. The second branch continues the sequence where the first stopped, so its
  // history differs, and a change to the first branch's history alters the second's too.
  const random = seededRandom(20261218);
  await seedBranch(ctx, firstBranchId, today, random);
  await seedBranch(ctx, secondBranchId, secondBranchToday, random);
};
