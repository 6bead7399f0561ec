/*
 * Holds the draft of the week and the preparation time, and carries them to and from the server.
 * Edits to the hours pass through edit, which applies the change, looks for a fault and notifies;
 * editDay narrows that to one day. Saves pass through write, which lets one run at a time and
 * shows failures. Answers about the hours from loading and saving enter through takeHours,
 * replacing the draft.
 */
import { hoursFault, PREP_MINUTES_MAX, WEEK_DAYS, type NextOpening, type OpeningSpan, type WeekHours } from '@zelvano/vocabulary';
import type { JsonMap } from '../core/api';
import { L, type TextKey } from '../core/l10n';
import { errorText } from '../core/error-text';
import { Notifier } from '../../shared/notifier';

export interface VenueTimesDeps {
  openingHours(): Promise<JsonMap>;
  setOpeningHours(hours: WeekHours | null): Promise<JsonMap>;
  prepTime(): Promise<JsonMap>;
  setPrepTime(minutes: number): Promise<JsonMap>;
}

// What a day gets when it is first opened, or when the week stops being always open.
const firstSpan: OpeningSpan = { from: '12:00', to: '23:00' };
/**
 * Added to a day that still has the 12:00–23:00 span, this overlaps it, so a fault shows until one
 * of the two is changed.
 */
const laterSpan: OpeningSpan = { from: '18:00', to: '23:00' };

/**
 * Keyed by the faults hoursFault can return, so a new kind there fails type checking until it has
 * a text here.
 */
const faultText: Record<NonNullable<ReturnType<typeof hoursFault>>, TextKey> = {
  shape: 'hours_bad_time',
  clock: 'hours_bad_time',
  empty_span: 'hours_empty_span',
  overlap: 'hours_overlap',
};

/** Whether the branch is open now, as the server last said. */
export interface OpenNow {
  open: boolean;
  opens: NextOpening | null;
}

/**
 * Accepts the server's value when open is a real boolean; anything else gives null, and the card
 * then leaves the status line out.
 */
function openNowOf(value: unknown): OpenNow | null {
  const v = value as Partial<OpenNow> | null;
  return typeof v === 'object' && v !== null && typeof v.open === 'boolean' ? { open: v.open, opens: v.opens ?? null } : null;
}

/**
 * The owner's editor of the branch's weekly hours and usual preparation time. The week is edited as a draft
 * and saved whole; the server's answer replaces it. Nothing is saved on its own.
 */
export class VenueTimesState extends Notifier {
  /** Null: always open. */
  hours: WeekHours | null = null;
  openNow: OpenNow | null = null;
  prepText = '';
  loaded = false;
  busy = false;
  /** What the owner must fix before the hours can be saved, or null. */
  fault: string | null = null;

  constructor(
    private readonly deps: VenueTimesDeps,
    private readonly show: (text: string) => void,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      // Both requests must succeed before either answer is used. If one fails, loaded stays false
      // and no half-filled editor appears.
      const [hours, prep] = await Promise.all([this.deps.openingHours(), this.deps.prepTime()]);
      this.takeHours(hours);
      this.prepText = String(prep.prep_minutes ?? '');
      this.loaded = true;
    } catch (error) {
      this.show(errorText(error));
    }
    this.notify();
  }

  setAlwaysOpen(on: boolean): void {
    // Switching to always open drops the draft week, and switching back starts from seven default
    // days, not from the earlier hours. The spread gives each day its own span object.
    this.edit(() => (this.hours = on ? null : Array.from({ length: WEEK_DAYS }, () => [{ ...firstSpan }])));
  }

  setDayOpen(day: number, open: boolean): void {
    this.editDay(day, () => (open ? [{ ...firstSpan }] : []));
  }

  addSpan(day: number): void {
    this.editDay(day, (spans) => [...spans, { ...laterSpan }]);
  }

  removeSpan(day: number, index: number): void {
    this.editDay(day, (spans) => spans.filter((_, i) => i !== index));
  }

  setSpan(day: number, index: number, end: keyof OpeningSpan, clock: string): void {
    this.editDay(day, (spans) => spans.map((s, i) => (i === index ? { ...s, [end]: clock } : s)));
  }

  setPrepText(text: string): void {
    // Keeps digits alone, so "35 min" becomes "35" and a minus sign cannot stay in the field.
    this.prepText = text.replace(/[^0-9]/g, '');
    this.notify();
  }

  async saveHours(): Promise<void> {
    // Sending is refused while a fault stands, whatever the button's state.
    if (this.busy || this.fault) return;
    await this.write(async () => {
      this.takeHours(await this.deps.setOpeningHours(this.hours));
      this.show(L.t('hours_saved'));
    });
  }

  async savePrep(): Promise<void> {
    // An empty field becomes 0 here and so fails the lower limit below.
    const minutes = Number(this.prepText);
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > PREP_MINUTES_MAX) return this.show(L.t('prep_invalid'));
    await this.write(async () => {
      // Shows the number the server kept, or the one just sent if the answer has none.
      this.prepText = String((await this.deps.setPrepTime(minutes)).prep_minutes ?? minutes);
      this.show(L.t('prep_saved'));
    });
  }

  /**
   * Sets the hours, the open-now status and the fault together, but does not notify; load and
   * write do that afterwards.
   */
  private takeHours(answer: JsonMap): void {
    this.hours = Array.isArray(answer.hours) ? (answer.hours as WeekHours) : null;
    this.openNow = openNowOf(answer.now);
    this.fault = null;
  }

  /**
   * Hours and preparation time share the busy flag, so a second save started during the first is
   * dropped. The first notify disables the buttons; the one in finally enables them again and
   * shows whatever run changed, after a failure too.
   */
  private async write(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      await run();
    } catch (error) {
      this.show(errorText(error));
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  private editDay(day: number, change: (spans: OpeningSpan[]) => OpeningSpan[]): void {
    const hours = this.hours;
    // An always-open branch has no days to edit, so the call does nothing.
    if (hours === null) return;
    this.edit(() => (this.hours = hours.map((spans, d) => (d === day ? change(spans) : spans))));
  }

  /**
   * The change has to come first, because hoursFault must judge the new week. With 12:00–23:00 and
   * 18:00–23:00 on one day it finds an overlap, which becomes the text under hours_overlap. Null
   * hours have nothing to check and clear the fault.
   */
  private edit(change: () => void): void {
    change();
    const fault = this.hours === null ? null : hoursFault(this.hours);
    this.fault = fault === null ? null : L.t(faultText[fault]);
    this.notify();
  }
}
