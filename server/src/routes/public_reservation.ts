/*
 * Takes a table booking that needs no staff sign-in. The perAddress hook runs first, then the body
 * bounds; the handler refuses a filled website field, turns the slug into a branch and hands the
 * remaining fields to bookTable, whose failures reach the caller as the answer.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { HttpError } from '../lib/errors.js';
import { publicText } from '../i18n/public.js';
import { bookTable } from '../services/public-bookings.js';
import { CUSTOMER_NAME_MAX, NOTE_MAX } from '../services/public-orders.js';
import { textCap } from '../lib/text-cap.js';
import { branchOfLink, perAddress } from './public-access.js';
import { Honeypot, IdempotencyKey } from './public_order.js';

// Bounds of the body only; each field is checked with a text a customer understands.
const Body = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 80 }),
  date: Type.String({ maxLength: 40 }),
  time: Type.String({ maxLength: 40 }),
  guests: Type.Integer(),
  name: Type.String({ maxLength: textCap(CUSTOMER_NAME_MAX) }),
  phone: Type.String({ maxLength: 40 }),
  note: Type.Optional(Type.Union([Type.String({ maxLength: textCap(NOTE_MAX) }), Type.Null()])),
  idempotency_key: IdempotencyKey,
  website: Honeypot,
});

export const PUBLIC_BOOKINGS = 10;

/** A customer's table booking from the branch's page; it reaches the Reservations tab as new. */
export const publicReservationRoute: Route = (api, ctx) => {
  api.post(
    '/public_reservation.php',
    { config: { access: 'public' }, schema: { body: Body }, onRequest: perAddress(ctx, PUBLIC_BOOKINGS) },
    async (req) => {
      // What stays in booking is date, time, guests, name, phone and note; a field added to Body
      // lands there too.
      const { slug, idempotency_key: key, website, ...booking } = req.body as Static<typeof Body>;
      // Checked before the slug is looked up; blanks alone count as empty and pass.
      if (website?.trim()) throw new HttpError(400, publicText.not_accepted);
      const account = await branchOfLink(ctx, slug);
      await bookTable(ctx, account.id, booking, key ?? null);
      return { ok: true };
    },
  );
};
