import type { TextKey } from '../core/l10n';
import type { JsonMap, ReservationFilter, ReservationStatus } from '../core/api';
import { money } from '../../shared/money';
import { recordsOf, display, present } from '../core/json-records';

/** A reservation as the server sends it, read key by key. */
export type ReservationRecord = JsonMap;

/** The filter row, in its order. */
export const reservationFilters: readonly { value: ReservationFilter; labelKey: TextKey }[] = [
  { value: 'active', labelKey: 'incoming' },
  { value: 'done', labelKey: 'res_finished' },
];

export interface ReservationAction {
  labelKey: TextKey;
  to: ReservationStatus;
}

export interface ReservationStatusInfo {
  labelKey: TextKey;
  pillBg: string;
  pillInk: string;
  /** The wide button; null when the reservation can no longer change. */
  primary: ReservationAction | null;
  cancellable: boolean;
}

// Pill inks a shade darker than first drawn, so each reaches 4.5:1 on its fill.
const statuses: Record<string, ReservationStatusInfo> = {
  new: {
    labelKey: 'res_new',
    pillBg: '#F3F0FD',
    pillInk: '#6B4FD0',
    primary: { labelKey: 'confirm_btn', to: 'confirmed' },
    cancellable: true,
  },
  confirmed: {
    labelKey: 'res_confirmed',
    pillBg: '#EDF8F3',
    pillInk: '#0C7862',
    primary: { labelKey: 'done_btn', to: 'done' },
    cancellable: true,
  },
  done: { labelKey: 'res_done', pillBg: '#F1EADF', pillInk: '#6F675E', primary: null, cancellable: false },
  cancelled: { labelKey: 'res_cancelled', pillBg: '#FDF3F0', pillInk: '#C0402A', primary: null, cancellable: false },
};

/** Pill and actions of a status; an unknown status looks like "new" but cannot be acted on. */
export function reservationStatusInfo(status: unknown): ReservationStatusInfo {
  const known = typeof status === 'string' && Object.hasOwn(statuses, status) ? statuses[status] : null;
  return known ?? { ...statuses.new, primary: null, cancellable: false };
}

/** The identity the status change sends back; null when it is not a JSON integer. */
export function reservationId(r: ReservationRecord): number | null {
  return typeof r.id === 'number' && Number.isInteger(r.id) ? r.id : null;
}

/** An amount given as a number or a numeric text; `money` reads it, so anything unreadable is 0. */
function isPositiveAmount(value: unknown): boolean {
  return Number(money(value)) > 0;
}

/** The price side of a service row: the amount with the currency, or `free_word` when there is nothing to pay. */
export function servicePrice(price: unknown, currency: string): { free: true } | { free: false; text: string } {
  return isPositiveAmount(price)
    ? { free: false, text: `${money(price)} ${currency}` }
    : { free: true };
}

/** The estimated total exactly as sent, with the currency; null when it is zero, missing or no number. */
export function estimatedTotal(total: unknown, currency: string): string | null {
  return isPositiveAmount(total) ? `${display(total)} ${currency}` : null;
}

/** The date line's text, or null when neither date nor time is known. */
export function dateLine(r: ReservationRecord): string | null {
  if (!present(r.date) && !present(r.time)) return null;
  const date = present(r.date) ? display(r.date) : '—';
  return present(r.time) ? `🗓️ ${date} · ⏰ ${display(r.time)}` : `🗓️ ${date}`;
}

export function services(r: ReservationRecord): { name: string; price: unknown }[] {
  return recordsOf(r.services).map((s) => ({ name: display(s.name), price: s.price }));
}

export function dishes(r: ReservationRecord): { name: string; qty: string }[] {
  return recordsOf(r.dishes).map((d) => ({ name: display(d.name), qty: display(d.qty) }));
}
