import type { OrderRecord } from '../core/json-records';
import type { ReceiptOptions } from './receipt';
import type { ReceiptLanguage } from './receipt-language';
import type { TicketPiece, TicketSource } from './ticket';

export type TicketRequest =
  | { readonly id: number; readonly brand: string; readonly currency: string; readonly order: OrderRecord; readonly options: ReceiptOptions }
  | { readonly id: number; readonly stop: true }
  | { readonly id: number; readonly prepare: ReceiptLanguage };

export type WorkerAnswer =
  | { readonly id: number; readonly piece: TicketPiece }
  | { readonly id: number; readonly last: true }
  | { readonly id: number; readonly error: string };

/** What the page needs of a worker: a `Worker`, or a stand-in in tests. */
export interface TicketWorker extends EventTarget {
  postMessage(message: TicketRequest): void;
}

/**
 * Tickets drawn by one worker, made when a print is first in sight and kept for the app's run; each
 * ticket's pieces come as the worker sends them, and a ticket dropped half-way stops the worker's drawing.
 */
export function ticketsInWorker(create: () => TicketWorker): TicketSource {
  let worker: TicketWorker | null = null;
  let nextId = 1;
  const start = () => {
    const made = create();
    // A worker whose code failed to run, a print waiting on it or not, is made again for the next print.
    made.addEventListener('error', () => {
      if (worker === made) worker = null;
    });
    return made;
  };
  const draw: TicketSource = async function* (brand, currency, order, options) {
    worker ??= start();
    const current = worker;
    const id = nextId++;
    const inbox: WorkerAnswer[] = [];
    let wake: (() => void) | null = null;
    const hear = (event: Event) => {
      const answer = event instanceof MessageEvent ? (event.data as WorkerAnswer) : { id, error: 'the receipt worker failed' };
      if (answer.id !== id) return;
      inbox.push(answer);
      wake?.();
    };
    current.addEventListener('message', hear);
    current.addEventListener('error', hear);
    current.postMessage({ id, brand, currency, order, options });
    let finished = false;
    try {
      for (;;) {
        while (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        const answer = inbox.shift()!;
        if ('piece' in answer) yield answer.piece;
        else {
          finished = true;
          if ('error' in answer) throw new Error(answer.error);
          return;
        }
      }
    } finally {
      current.removeEventListener('message', hear);
      current.removeEventListener('error', hear);
      if (!finished) current.postMessage({ id, stop: true });
    }
  };
  // The worker starts, reads its code and loads the receipt's faces before the first print asks.
  draw.prepare = (language) => {
    worker ??= start();
    worker.postMessage({ id: 0, prepare: language });
  };
  return draw;
}
