import type { TicketSource } from './ticket';
import { ticketsInWorker } from './ticket-in-worker';

/**
 * Where the app draws its tickets. In a worker wherever the browser can draw off the page's thread,
 * so the screen never stalls during a print; otherwise on the page, by the very same code. Either
 * way the drawing code comes in files of its own, fetched on the first print.
 */
export const drawTicket: TicketSource =
  typeof OffscreenCanvas !== 'undefined' && typeof Worker !== 'undefined'
    ? ticketsInWorker(() => new Worker(new URL('./ticket-worker.ts', import.meta.url), { type: 'module' }))
    : async function* (...args) {
        yield* (await import('./ticket-on-page')).ticketPieces(...args);
      };
