/*
 * Makes up the random parts of a demo order: which dishes, which order type and which customer.
 * Each function takes its random source as an argument, so a seeded source repeats the same
 * choices and Math.random gives fresh ones. A caller picks a mode from demoModes first, then
 * passes it to pickCustomer and the available items to pickLines.
 */
import type { MenuItem } from '../services/menu.js';
import type { OrderMode } from '@zelvano/vocabulary';
import type { LineRequest } from '../services/pricing.js';

/**
 * Must return a number from 0 up to but not including 1; a result of 1 would make pick read past
 * the end of its list.
 */
export type Random = () => number;

/** A small seeded generator, so the seeded demo is the same on every first start. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(list: readonly T[], random: Random): T {
  // With six entries, 0.5 gives index 3. An empty list yields undefined despite the return type,
  // so callers check for emptiness first.
  return list[Math.floor(random() * list.length)];
}

/** One to three lines of what a customer might order: sometimes a size, sometimes an add-on. */
export function pickLines(items: MenuItem[], random: Random): LineRequest[] {
  const count = 1 + Math.floor(random() * 3);
  const lines: LineRequest[] = [];
  for (let i = 0; i < count; i++) {
    const item = pick(items, random);
    const sizes = item.options.filter((o) => o.type === 'size');
    const addons = item.options.filter((o) => o.type === 'addon');
    const options: string[] = [];
    // The second draw happens only for items that have sizes, so a seed repeats its orders only
    // against the same menu.
    if (sizes.length && random() < 0.6) options.push(pick(sizes, random).value);
    if (addons.length && random() < 0.4) options.push(pick(addons, random).value);
    lines.push({ itemId: item.id, qty: 1 + Math.floor(random() * 3), options });
  }
  return lines;
}

export const demoCustomers = [
  { name: 'محمد الترهوني', phone: '0912233445', address: 'طرابلس — حي الأندلس، شارع جرابة، عمارة 4' },
  { name: 'فاطمة الزروق', phone: '0925566778', address: 'طرابلس — سوق الجمعة، قرب جامع القدس' },
  { name: 'عبد الله الككلي', phone: '0918899001', address: 'طرابلس — بن عاشور، شارع الجمهورية 12' },
  { name: 'هدى المصراتي', phone: '0943344556', address: 'طرابلس — قرجي، خلف مدرسة النور' },
  { name: 'يوسف الفيتوري', phone: '0937788990', address: 'طرابلس — الظهرة، الطابق الثاني' },
  { name: 'Sarah Johnson', phone: '+218 91 555 0134', address: 'Tripoli — Corinthia Hotel, room 512' },
] as const;

export const demoModes: readonly OrderMode[] = ['pickup', 'delivery', 'table'];

/** The customer fields that a mode needs, for a random customer. */
export function pickCustomer(mode: OrderMode, random: Random) {
  const c = pick(demoCustomers, random);
  // 0.99 * 12 is 11.88, floored to 11, so tables run from 1 to 12. The customer drawn above goes
  // unused here.
  if (mode === 'table') return { table: String(1 + Math.floor(random() * 12)) };
  if (mode === 'pickup') return { name: c.name, phone: c.phone };
  return { name: c.name, phone: c.phone, address: c.address };
}
