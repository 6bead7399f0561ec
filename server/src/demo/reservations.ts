/*
 * Fills the two demo branches with reservations whose dates are relative to today, so the demo
 * looks current whenever it is seeded. Each list entry names the status it should end in;
 * seedBranch places it through the reservation service and then applies the status changes that
 * lead there. Both calls get a context with a clock set in the past and an events object of its
 * own. The restaurant has to be seeded first, because the branch ids are looked up from it.
 */
import { ServerEvents, type ServerContext } from '../context.js';
import { addDays, branchZone, localDate } from '../lib/local-time.js';
import { placeReservation, setReservationStatus, type ReservationInput, type ReservationStatus } from '../services/reservations.js';
import type { DemoStep } from './index.js';
import { demoIds } from './restaurant.js';

/**
 * One day in milliseconds, used for booking moments only; requested dates are counted in calendar
 * days by addDays.
 */
const DAY = 86_400_000;

interface DemoReservation {
  /** Days from today of the requested date; negative for past visits. */
  inDays: number;
  /**
   * The status to end in. It is not passed to placeReservation but reached through the changes
   * listed in steps.
   */
  status: ReservationStatus;
  /**
   * The date is left out because seedBranch works it out from inDays.
   */
  input: Omit<ReservationInput, 'date'>;
}

const firstBranch: DemoReservation[] = [
  {
    inDays: 0,
    status: 'new',
    input: {
      guests: 6,
      floor: 'الأول',
      table: 'قاعة العائلات',
      time: '20:30',
      name: 'أحمد المبروك',
      phone: '0912345671',
      residence: 'طرابلس — حي الأندلس',
      note: 'عيد ميلاد ابنتي، نرجو تجهيز الكعكة عند الوصول',
      services: [
        { name: 'كعكة عيد ميلاد', price: '45.000' },
        { name: 'تزيين الطاولة', price: 20 },
        { name: 'ركن التصوير', price: 0 },
      ],
      dishes: [
        { name: 'مشاوي مشكلة', qty: 2 },
        { name: 'كسكسي بالخضار', qty: 3 },
        { name: 'عصير برتقال طازج', qty: 6 },
      ],
      total: '215.500',
    },
  },
  { inDays: 1, status: 'new', input: { guests: 2, time: '19:00', name: 'سارة بن حليم', phone: '0923456782' } },
  {
    inDays: 3,
    status: 'new',
    input: { guests: 12, floor: 'الأرضي', name: 'شركة الواحة للتقنية', phone: '0214445566', note: 'غداء عمل، فاتورة باسم الشركة' },
  },
  {
    inDays: 0,
    status: 'confirmed',
    input: {
      guests: 4,
      table: 'طاولة 7',
      time: '21:00',
      name: 'خالد الورفلي',
      phone: '0917778899',
      dishes: [{ name: 'سمك مشوي', qty: 4 }],
      total: 96,
    },
  },
  {
    inDays: 2,
    status: 'confirmed',
    input: { guests: 3, floor: 'الأول', time: '13:30', name: 'فاطمة الزوي', phone: '0945551122', residence: 'جنزور' },
  },
  {
    inDays: -1,
    status: 'done',
    input: {
      guests: 8,
      table: 'قاعة العائلات',
      time: '20:00',
      name: 'محمد الفيتوري',
      phone: '0913334455',
      services: [{ name: 'تزيين الطاولة', price: 20 }],
      total: '180.000',
    },
  },
  { inDays: -3, status: 'done', input: { guests: 2, time: '18:30', name: 'ليلى الشريف', phone: '0926667788' } },
  { inDays: -2, status: 'cancelled', input: { guests: 5, time: '20:00', name: 'عمر القماطي', phone: '0911112233', note: 'سيتأخر نصف ساعة' } },
  { inDays: 1, status: 'cancelled', input: { guests: 2, time: '22:00', name: 'نور الهدى', phone: '0929990011' } },
];

const secondBranch: DemoReservation[] = [
  { inDays: 1, status: 'new', input: { guests: 4, time: '20:00', name: 'يوسف العبيدي', phone: '0918889900' } },
  { inDays: 0, status: 'confirmed', input: { guests: 7, floor: 'الأرضي', time: '14:00', name: 'هالة المصراتي', phone: '0924443322' } },
];

/**
 * Status changes to apply after placing, in order. A finished visit is confirmed first, while a
 * cancelled one goes straight from new. The Record type makes the compiler ask for an entry here
 * when a status is added.
 */
const steps: Record<ReservationStatus, Exclude<ReservationStatus, 'new'>[]> = {
  new: [],
  confirmed: ['confirmed'],
  done: ['confirmed', 'done'],
  cancelled: ['cancelled'],
};

async function seedBranch(ctx: ServerContext, accountId: number, list: DemoReservation[]): Promise<void> {
  const now = ctx.now();
  // Today is taken in the branch's own time zone, since around midnight the server's date can be a
  // different one.
  const today = localDate(now, await branchZone(ctx.db, accountId));
  // The index spreads the booking times. The first two new entries are booked 45 and 90 minutes
  // ago; the done visit of three days ago, at index 6, is booked 4 days and 6 hours ago, so before
  // it took place.
  for (const [i, r] of list.entries()) {
    // New ones came in over the last hours; the others were booked days before they took place.
    const bookedAt = r.status === 'new' ? now - (i + 1) * 45 * 60_000 : now - (Math.max(0, -r.inDays) + 1) * DAY - i * 3_600_000;
    // Seeded rows are history: no notification or push for each.
    const past: ServerContext = { ...ctx, now: () => bookedAt, events: new ServerEvents() };
    const { id } = await placeReservation(past, accountId, { ...r.input, date: addDays(today, r.inDays) });
    // Awaited one by one, because done has to follow confirmed.
    for (const step of steps[r.status]) await setReservationStatus(past, accountId, id, step);
  }
}

/** Reservations of both branches in every state, around today. */
export const seedReservations: DemoStep = async (ctx) => {
  const ids = await demoIds(ctx.db);
  await seedBranch(ctx, ids.firstBranchId, firstBranch);
  await seedBranch(ctx, ids.secondBranchId, secondBranch);
};
