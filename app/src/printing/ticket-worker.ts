/**
 * Draws tickets off the page's thread: the canvas calls that take most of a receipt's time run
 * here, on an OffscreenCanvas, and each piece goes back to the page as soon as it is encoded.
 */
import { prepareReceipt } from './receipt';
import { receiptFontFaces } from './receipt-font-faces';
import { ticketPieces } from './ticket';
import type { TicketRequest, WorkerAnswer } from './ticket-in-worker';

interface WorkerScope {
  readonly fonts: FontFaceSet;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<TicketRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
for (const face of receiptFontFaces()) scope.fonts.add(face);

const stopped = new Set<number>();

async function draw({ id, brand, currency, order, options }: Extract<TicketRequest, { brand: string }>): Promise<void> {
  try {
    for await (const piece of ticketPieces(brand, currency, order, options)) {
      if (stopped.has(id)) return;
      scope.postMessage({ id, piece }, [piece.bytes.buffer]);
    }
    scope.postMessage({ id, last: true });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    stopped.delete(id);
  }
}

scope.onmessage = ({ data }) => {
  if ('stop' in data) stopped.add(data.id);
  // A font that fails here fails the print that needs it, with its own message.
  else if ('prepare' in data) prepareReceipt(data.prepare).catch(() => {});
  else void draw(data);
};
