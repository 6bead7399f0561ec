import type { OrderRecord } from '../core/json-records';
import { joinChunks } from '../platform/byte-chunks';
import { browserSurface, startReceipt, type ReceiptOptions, type ReceiptSurface } from './receipt';
import type { ReceiptLanguage } from './receipt-language';
import { TICKET_HEAD, TICKET_TAIL, TicketEncoder } from './ticket-encoder';

/** A piece of a ticket's stream; `progress` is the share of the receipt's paper sent once it is out. */
export interface TicketPiece {
  readonly bytes: Uint8Array;
  readonly progress: number;
}

/**
 * Where the printer service gets a receipt's ticket, piece by piece; `prepare`, where there is one,
 * gets the drawing ready ahead of the first print.
 */
export type TicketSource = ((brand: string, currency: string, order: OrderRecord, options: ReceiptOptions) => AsyncIterable<TicketPiece>) & {
  prepare?(language: ReceiptLanguage): void;
};

/**
 * The ticket as it is drawn: a piece each time rows of text are painted and encoded, so the first
 * band can go out while the rest of the receipt is still being drawn.
 */
export async function* ticketPieces(
  brand: string,
  currency: string,
  order: OrderRecord,
  options: ReceiptOptions,
  surface: ReceiptSurface = browserSurface,
): AsyncGenerator<TicketPiece> {
  const { image, final } = await startReceipt(brand, currency, order, options, surface);
  const encoder = new TicketEncoder(image);
  let head: Uint8Array | null = TICKET_HEAD;
  // The last rows go with the feed and the cut.
  const last: Uint8Array[] = [];
  for (const rows of final) {
    const bytes = encoder.encode(rows);
    if (encoder.done) last.push(bytes);
    else if (bytes.length > 0) {
      yield { bytes: head ? joinChunks([head, bytes]) : bytes, progress: rows / image.height };
      head = null;
    }
  }
  yield { bytes: joinChunks([head ?? new Uint8Array(0), ...last, encoder.encode(image.height), TICKET_TAIL]), progress: 1 };
}

/** The whole ticket at once. */
export async function _buildTicket(
  brand: string,
  currency: string,
  order: OrderRecord,
  options: ReceiptOptions,
  surface: ReceiptSurface = browserSurface,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  for await (const { bytes } of ticketPieces(brand, currency, order, options, surface)) pieces.push(bytes);
  return joinChunks(pieces);
}
