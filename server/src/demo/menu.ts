/*
 * Holds the demo restaurant's menu as plain data and writes it, with two coupons, into both demo
 * branches. The step draws the pictures first, then goes through the branches one after the other,
 * storing the categories, their items and the item pictures through the same services that the
 * rest of the server offers. Drawn pictures are matched to items by position in the menu, not by
 * name. The item names, option labels and coupon codes are also used by the demo orders, which
 * look them up by their exact text.
 */
import type { ServerContext } from '../context.js';
import { parseMilli } from '../lib/amounts.js';
import { addCoupon } from '../services/coupons.js';
import { addCategory, addItem, type OptionType } from '../services/menu.js';
import { storePicture } from '../services/menu-pictures.js';
import { demoPicture, type DemoLook } from './pictures.js';
import type { DemoStep } from './index.js';
import { demoIds } from './restaurant.js';

/**
 * Prices are decimal text such as "18.500", turned into thousandths by `price` when the item is
 * stored. A field left out reaches `addItem` as undefined, except that missing options become an
 * empty list and a missing `soldOut` makes the item available.
 */
interface DemoItem {
  name: string;
  price: string;
  description?: string;
  ingredients?: string;
  calories?: number;
  popular?: boolean;
  soldOut?: boolean;
  tags?: string[];
  /**
   * Type, label and price, in that order. A size carries a full price of its own: the classic
   * burger costs 18.500 and its first size repeats 18.500, while the double is 26.000. An addon
   * carries a smaller amount, such as 2.500 for cheese.
   */
  options?: [OptionType, string, string][];
  /** Left without a picture, as some items of a real menu are. */
  noPicture?: boolean;
}

/**
 * The place of a category in the list, and of an item in its category, selects the drawn picture,
 * so both loops must walk the same arrays in the same order.
 */
interface DemoCategory {
  name: string;
  icon: string;
  /** How the pictures of its items are drawn. */
  look: DemoLook;
  items: DemoItem[];
}

/**
 * Keep item names unique across all categories: the demo orders find items through a map keyed by
 * name, where a second item of the same name would hide the first. Renaming an item that an order
 * uses makes the seeding throw until the order is changed too.
 */
export const demoMenu: DemoCategory[] = [
  {
    name: 'برجر',
    icon: '🍔',
    look: { kind: 'plate', colors: ['#8A5A3B', '#B5652B', '#F2C14E', '#5FA35A'] },
    items: [
      {
        name: 'برجر زيلفانو الكلاسيكي',
        price: '18.500',
        description: 'لحم بقري مشوي على الفحم مع صوص البيت',
        ingredients: 'لحم بقري, خس, طماطم, بصل, مخلل, صوص البيت',
        calories: 720,
        popular: true,
        tags: ['halal'],
        options: [
          ['size', 'عادي', '18.500'],
          ['size', 'دبل', '26.000'],
          ['addon', 'جبنة شيدر', '2.500'],
          ['addon', 'بيض مقلي', '2.000'],
          ['addon', 'هالبينو', '1.500'],
        ],
      },
      {
        name: 'برجر دجاج مقرمش',
        price: '16.000',
        description: 'صدر دجاج متبل ومقلي مقرمش',
        ingredients: 'دجاج, خس, مايونيز, مخلل',
        calories: 640,
        tags: ['halal', 'spicy'],
        options: [
          ['addon', 'جبنة شيدر', '2.500'],
          ['addon', 'صوص حار', '1.000'],
        ],
      },
      { name: 'برجر نباتي', price: '15.000', ingredients: 'فلافل, حمص, خس, طماطم', calories: 520, tags: ['vegan', 'new'] },
    ],
  },
  {
    name: 'بيتزا',
    icon: '🍕',
    look: { kind: 'plate', colors: ['#6E4B3A', '#E8B04B', '#C9372C', '#3F7D3A'] },
    items: [
      {
        name: 'بيتزا مارغريتا',
        price: '20.000',
        ingredients: 'صلصة طماطم, موزاريلا, ريحان',
        calories: 850,
        tags: ['vegetarian'],
        options: [
          ['size', 'صغيرة', '15.000'],
          ['size', 'وسط', '20.000'],
          ['size', 'كبيرة', '28.000'],
          ['addon', 'زيتون', '1.500'],
          ['addon', 'جبنة إضافية', '3.000'],
        ],
      },
      {
        name: 'بيتزا تونة',
        price: '24.000',
        ingredients: 'تونة, بصل, زيتون, موزاريلا',
        tags: ['seafood'],
        popular: true,
        options: [
          ['size', 'وسط', '24.000'],
          ['size', 'كبيرة', '32.000'],
        ],
      },
      { name: 'بيتزا بالخضار المشوية', price: '22.000', soldOut: true, tags: ['vegetarian'] },
    ],
  },
  {
    name: 'مقبلات وسلطات',
    icon: '🥗',
    look: { kind: 'plate', colors: ['#3E5C4A', '#8DBF5A', '#E7453B', '#F4E3A1'] },
    items: [
      { name: 'بطاطا مقلية', price: '6.000', calories: 380, tags: ['vegan'], options: [['size', 'كبيرة', '9.000']] },
      { name: 'سلطة سيزر', price: '14.000', ingredients: 'خس, دجاج مشوي, خبز محمص, بارميزان', options: [['addon', 'دجاج إضافي', '4.000']] },
      { name: 'حمص بالطحينة', price: '8.000', tags: ['vegan', 'glutenfree'] },
    ],
  },
  {
    name: 'مشروبات باردة',
    icon: '🥤',
    look: { kind: 'glass', colors: ['#2F6F8F', '#F39C32', '#F6D55C', '#FFFFFF'] },
    items: [
      { name: 'عصير برتقال طازج', price: '7.000', popular: true, options: [['size', 'كبير', '10.000']] },
      { name: 'ليموناضة بالنعناع', price: '6.500', tags: ['vegan'] },
      { name: 'مياه معدنية', price: '1.500', noPicture: true },
    ],
  },
  {
    name: 'مشروبات ساخنة',
    icon: '☕',
    look: { kind: 'cup', colors: ['#5B4636', '#6B3E26', '#D9B38C', '#F3E5D0'] },
    items: [
      { name: 'قهوة إسبريسو', price: '4.000', options: [['size', 'دبل', '6.000']] },
      { name: 'كابتشينو', price: '7.500', options: [['addon', 'شوت إضافي', '2.000']] },
      { name: 'شاي أخضر', price: '3.500', noPicture: true },
    ],
  },
  {
    name: 'حلويات',
    icon: '🍰',
    look: { kind: 'plate', colors: ['#7A4E6B', '#F2D7A0', '#D94F70', '#7B3F2A'] },
    items: [
      { name: 'كنافة بالجبنة', price: '12.000', popular: true, tags: ['nuts'] },
      { name: 'تشيز كيك', price: '11.500', options: [['addon', 'صوص توت', '1.500']] },
    ],
  },
];

/**
 * Shared with the demo orders, so the codes they quote are the ones created here for each branch.
 */
export const DEMO_COUPONS = { percent: 'ZELVANO10', amount: 'WELCOME5' } as const;

/**
 * Reads a price of the menu into thousandths: "18.500" gives 18500. A typing mistake throws
 * instead of storing a wrong price, and since the steps share one transaction, the whole demo is
 * then rolled back.
 */
function price(text: string): number {
  const milli = parseMilli(text);
  if (milli === null) throw new Error(`demo price "${text}" is not an amount`);
  return milli;
}

/**
 * Follows whatever `demoPicture` resolves to, so the two cannot drift apart.
 */
type DrawnPicture = Awaited<ReturnType<typeof demoPicture>>;

/**
 * Writes one branch's copy of the menu. `drawn[c][i]` must belong to item `i` of category `c` in
 * `demoMenu`; undefined there means an item without a picture. Everything is awaited in turn, so
 * rows are created in the order of the menu.
 */
async function seedBranchMenu(ctx: ServerContext, accountId: number, drawn: (DrawnPicture | undefined)[][], now: number): Promise<void> {
  const { db } = ctx;
  for (const [c, category] of demoMenu.entries()) {
    // The category comes first because its items need the new id.
    const categoryId = await addCategory(db, accountId, { name: category.name, icon: category.icon }, now);
    for (const [i, item] of category.items.entries()) {
      // Each branch keeps files of its own, so deleting an item in one leaves the other's picture.
      const encoded = drawn[c][i];
      // `drawn` is shared by the branches, but storing happens inside the loop, so it runs once
      // per branch for every drawn picture.
      const picture = encoded ? await storePicture(ctx, encoded) : undefined;
      await addItem(
        db,
        accountId,
        {
          categoryId,
          name: item.name,
          description: item.description,
          ingredients: item.ingredients,
          priceMilli: price(item.price),
          calories: item.calories,
          isAvailable: !item.soldOut,
          isPopular: item.popular,
          tags: item.tags,
          options: (item.options ?? []).map(([type, value, p]) => ({ type, value, priceMilli: price(p) })),
          picture,
        },
        now,
      );
    }
  }
  // A whole percent here, against thousandths for the fixed amount below, where 5_000 means 5.000
  // in the branch's currency.
  await addCoupon(db, accountId, { code: DEMO_COUPONS.percent, kind: 'percent', percent: 10 }, now);
  await addCoupon(db, accountId, { code: DEMO_COUPONS.amount, kind: 'amount', amountMilli: 5_000 }, now);
}

/** The same menu and coupons in both demo branches, the dishes' pictures drawn here rather than downloaded. */
export const seedMenu: DemoStep = async (ctx) => {
  const { firstBranchId, secondBranchId } = await demoIds(ctx.db);
  // Drawn once, before either branch is written, so the second branch costs no further drawing.
  // `Promise.all` keeps the order of its input, which gives the result the shape of `demoMenu`.
  // The number passed along is distinct for each item while a category has at most 100: the first
  // item of the first category gets 1, the second item of the fourth gets 302.
  const drawn = await Promise.all(
    demoMenu.map((category, c) =>
      Promise.all(category.items.map((item, i) => (item.noPicture ? undefined : demoPicture(category.look, c * 100 + i + 1)))),
    ),
  );
  for (const id of [firstBranchId, secondBranchId]) await seedBranchMenu(ctx, id, drawn, ctx.now());
};
