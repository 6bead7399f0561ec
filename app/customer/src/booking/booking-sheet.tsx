/*
 * Draws the table booking form and, once the restaurant has taken the request, a short
 * confirmation in its place. All state lives in one BookingState: the inputs write to it through
 * setField, the button calls its send, and its notifications redraw the sheet. Field errors arrive
 * as text keys and are translated here, while the error of a whole request is already readable
 * text.
 */
import { useState } from 'preact/hooks';
import { t } from '../core/texts';
import { useNotifier } from '../core/use-notifier';
import type { DraftStore } from '../cart/draft-store';
import { Honeypot } from '../widgets/honeypot';
import { Sheet } from '../widgets/sheet';
import { TextField } from '../widgets/text-field';
import { BookingState, localDate, MAX_PARTY, type BookingField } from './booking-state';

export function BookingSheet({ slug, store, onClose }: { slug: string; store: DraftStore; onClose: () => void }) {
  // The initialiser runs once per mount, so what was typed survives redraws; a later change of
  // slug or store does not reach this booking.
  const [booking] = useState(() => new BookingState(slug, store));
  useNotifier(booking);
  const v = booking.values;
  const field = (name: BookingField) => ({
    value: v[name],
    error: booking.errors[name] && t(booking.errors[name]),
    onInput: (value: string) => booking.setField(name, value),
  });
  // BookingState does not set sent back to false, so another booking needs a freshly mounted
  // sheet.
  if (booking.sent) {
    return (
      <Sheet title={t('book_table')} onClose={onClose} footer={<button type="button" class="btn btn-primary wide" onClick={onClose}>{t('back_to_menu')}</button>}>
        <p class="done-note" role="status">
          ✅ {t('booking_sent')}
        </p>
        <p>
          📅 <bdi>{v.date}</bdi> · ⏰ <bdi>{v.time}</bdi> · 👥 {v.guests}
        </p>
      </Sheet>
    );
  }
  const footer = (
    <>
      {booking.error && (
        <p class="alert" role="alert">
          {booking.error}
        </p>
      )}
      <button type="button" class="btn btn-primary wide" disabled={booking.busy} onClick={() => void booking.send()}>
        {booking.busy ? t('sending') : t('send_booking')}
      </button>
    </>
  );
  // The send button is not a submit button, so required, min and max are hints to the browser;
  // bookingErrors does the checking that stops a request.
  return (
    <Sheet title={t('book_table')} onClose={onClose} footer={footer}>
      <div class="row-2">
        <TextField label={t('date')} type="date" min={localDate(new Date())} required {...field('date')} />
        <TextField label={t('time')} type="time" required {...field('time')} />
      </div>
      <TextField label={t('party_size')} type="number" inputMode="numeric" min="1" max={String(MAX_PARTY)} required {...field('guests')} />
      <TextField label={t('your_name')} autocomplete="name" maxLength={80} required {...field('name')} />
      <TextField label={t('your_phone')} type="tel" autocomplete="tel" inputMode="tel" ltr maxLength={30} required {...field('phone')} />
      <TextField label={t('order_note')} multiline maxLength={500} {...field('note')} />
      <Honeypot
        value={booking.website}
        onInput={(value) => {
          booking.website = value;
        }}
      />
    </Sheet>
  );
}
