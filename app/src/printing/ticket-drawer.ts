import type { ReceiptLanguage } from './receipt-language';
import type { TicketSource } from './ticket';
import { ticketsInWorker } from './ticket-in-worker';

const onPage = () => import('./ticket-on-page');

function drawnOnPage(): TicketSource {
  const draw: TicketSource = async function* (...args) {
    yield* (await onPage()).ticketPieces(...args);
  };
  draw.prepare = (language: ReceiptLanguage) => void onPage().then((page) => page.prepareReceipt(language));
  return draw;
}

/**
 * Where the app draws its tickets. In a worker wherever the browser can draw off the page's thread,
 * so the screen never stalls during a print; otherwise on the page, by the very same code. Either
 * way the drawing code comes in files of its own, fetched when a print is first in sight.
 */
export const drawTicket: TicketSource =
  typeof OffscreenCanvas !== 'undefined' && typeof Worker !== 'undefined'
    ? ticketsInWorker(() => new Worker(new URL('./ticket-worker.ts', import.meta.url), { type: 'module' }))
    : drawnOnPage();
