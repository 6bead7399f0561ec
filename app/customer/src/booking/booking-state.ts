/*
 * Holds a table booking from the first keystroke to the server's answer. The form's values stay
 * text until sending, when they are checked, trimmed and converted for the request. Every change
 * notifies the listeners, and `busy`, `sent` and `error` tell them how the send stands. One key
 * serves all attempts of a `BookingState`, so a repeated attempt carries the same identity.
 */
import { normalisePhone } from '@zelvano/vocabulary';
import { Notifier } from '../../../shared/notifier';
import { publicApi } from '../core/public-api';
import { randomKey } from '../core/storage';
import type { TextKey } from '../core/texts';
import type { DraftStore } from '../cart/draft-store';

export interface BookingValues {
  date: string;
  time: string;
  guests: string;
  name: string;
  phone: string;
  note: string;
}
export type BookingField = keyof BookingValues;

export const MAX_PARTY = 50;

/** The visitor's own calendar date, as a date field holds it. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local getters because `toISOString` gives the UTC date, which can be a neighbouring
  // day. `getMonth` counts from 0, so December's 11 becomes 12.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function bookingErrors(v: BookingValues, today: string): Partial<Record<BookingField, TextKey>> {
  const errors: Partial<Record<BookingField, TextKey>> = {};
  // Dates of this padded form sort as text in calendar order, so `<` is enough: '2026-12-17' comes
  // before '2026-12-18'. Today itself passes.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v.date) || v.date < today) errors.date = 'choose_date';
  if (!/^\d{2}:\d{2}$/.test(v.time)) errors.time = 'choose_time';
  // An empty field becomes 0 and words become NaN, so both fail the check below, as does 2.5.
  const guests = Number(v.guests);
  if (!Number.isInteger(guests) || guests < 1 || guests > MAX_PARTY) errors.guests = 'enter_party';
  if (!v.name.trim()) errors.name = 'enter_name';
  if (normalisePhone(v.phone) === null) errors.phone = 'enter_phone';
  return errors;
}

/** The table booking form: checks, sends once, and says when the restaurant has it. */
export class BookingState extends Notifier {
  values: BookingValues;
  errors: Partial<Record<BookingField, TextKey>> = {};
  error: string | null = null;
  busy = false;
  sent = false;
  website = '';
  /**
   * Made at the first send that passes the checks and kept after a failure, so a retry repeats it.
   */
  private key: string | null = null;

  constructor(
    private readonly slug: string,
    private readonly store: DraftStore,
    private readonly api: Pick<typeof publicApi, 'book'> = publicApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    const contact = store.contact();
    this.values = { date: localDate(this.now()), time: '', guests: '2', name: contact.name, phone: contact.phone, note: '' };
  }

  setField(field: BookingField, value: string): void {
    this.values = { ...this.values, [field]: value };
    // Drops only the edited field's error; the others stay until the next send checks everything
    // again.
    const { [field]: _fixed, ...others } = this.errors;
    this.errors = others;
    this.notify();
  }

  async send(): Promise<void> {
    if (this.busy || this.sent) return;
    // Today is worked out anew, so a form left open past midnight is checked against the new day.
    this.errors = bookingErrors(this.values, localDate(this.now()));
    if (Object.keys(this.errors).length) {
      this.notify();
      return;
    }
    // `setField` replaces the object instead of changing it, so edits made during the request do
    // not reach the contact saved afterwards.
    const v = this.values;
    this.key ??= randomKey();
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const note = v.note.trim();
      await this.api.book({
        slug: this.slug,
        date: v.date,
        time: v.time,
        guests: Number(v.guests),
        name: v.name.trim(),
        // bookingErrors has taken it
        phone: normalisePhone(v.phone)!,
        ...(note ? { note } : {}),
        idempotency_key: this.key,
        website: this.website,
      });
      this.sent = true;
      // The stored contact is spread first so that its address, which this form does not ask for,
      // survives.
      this.store.saveContact({ ...this.store.contact(), name: v.name.trim(), phone: v.phone });
    } catch (err) {
      this.error = (err as Error).message;
    } finally {
      this.busy = false;
      this.notify();
    }
  }
}
