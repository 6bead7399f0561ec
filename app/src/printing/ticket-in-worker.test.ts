/*
 * Checks the page's side of drawing tickets in a worker, with a scripted worker in place of a real
 * thread. Each test hands `ticketsInWorker` a factory, reads the pieces through `drain`, then
 * looks at the requests the worker was sent. Prints sharing a worker are told apart by id alone,
 * so the scripts choose their answers by id. Ids count from 1 in the order the prints start.
 */
import { describe, expect, it } from 'vitest';
import { receiptLanguage } from './receipt-language';
import type { TicketPiece } from './ticket';
import { ticketsInWorker, type TicketRequest, type TicketWorker, type WorkerAnswer } from './ticket-in-worker';

/** A worker that answers each request with the pieces a test gives, one message at a time as a worker would. */
class ScriptedWorker extends EventTarget implements TicketWorker {
  readonly requests: TicketRequest[] = [];
  constructor(private readonly answer: (id: number) => (Omit<WorkerAnswer, 'id'> | 'crash')[]) {
    super();
  }

  postMessage(message: TicketRequest) {
    this.requests.push(message);
    // Stop and prepare requests are recorded but get no answer; only a print carries `brand`.
    if (!('brand' in message)) return;
    for (const answer of this.answer(message.id)) {
      // A timer for each answer lets the generator run between messages. A crash is a bare `error`
      // event with no id, so it reaches every print still listening.
      setTimeout(() => this.dispatchEvent(answer === 'crash' ? new Event('error') : new MessageEvent('message', { data: { id: message.id, ...answer } })));
    }
  }
}

const piece = (n: number): TicketPiece => ({ bytes: Uint8Array.of(n), progress: n / 3 });
const options = { paper: 80 as const, language: receiptLanguage() };

async function drain(pieces: AsyncIterable<TicketPiece>, upTo = Infinity): Promise<number[]> {
  const got: number[] = [];
  for await (const { bytes } of pieces) {
    got.push(bytes[0]);
    // Leaving the loop early calls the generator's `return`, which runs its `finally` and so sends
    // the stop request.
    if (got.length >= upTo) break;
  }
  return got;
}

describe('tickets drawn in a worker', () => {
  it('makes one worker, hands it the receipt and yields its pieces in order, each print apart', async () => {
    let made = 0;
    const worker = new ScriptedWorker((id) => [{ piece: piece(id) }, { piece: piece(id + 10) }, { last: true }]);
    const draw = ticketsInWorker(() => (made++, worker));
    // Both prints listen to the same worker at once, so each hears the other's answers and must
    // skip them: id 1 keeps 1 and 11, id 2 keeps 2 and 12.
    const [a, b] = await Promise.all([drain(draw('B', 'LYD', { no: 1 }, options)), drain(draw('B', 'LYD', { no: 2 }, options))]);
    expect([a, b, made]).toEqual([[1, 11], [2, 12], 1]);
    expect(worker.requests[0]).toEqual({ id: 1, brand: 'B', currency: 'LYD', order: { no: 1 }, options });
  });

  it('tells the worker to stop a ticket dropped half-way, and passes a drawing failure on', async () => {
    const worker = new ScriptedWorker((id) => (id === 1 ? [{ piece: piece(1) }, { piece: piece(2) }, { last: true }] : [{ error: 'font lost' }]));
    const draw = ticketsInWorker(() => worker);
    expect(await drain(draw('B', 'LYD', {}, options), 1)).toEqual([1]);
    expect(worker.requests.at(-1)).toEqual({ id: 1, stop: true });
    await expect(drain(draw('B', 'LYD', {}, options))).rejects.toThrow('font lost');
    // The failed print sends no stop: an error answer already ends it, so the one stop is from the
    // dropped ticket.
    expect(worker.requests.filter((request) => 'stop' in request)).toHaveLength(1);
  });

  it('starts the worker ahead of the first print to load the faces, and prints through that worker', async () => {
    let made = 0;
    const worker = new ScriptedWorker(() => [{ piece: piece(1) }, { last: true }]);
    const draw = ticketsInWorker(() => (made++, worker));
    draw.prepare!(options.language);
    // Id 0 is kept for getting ready and cannot clash with a print.
    expect(worker.requests).toEqual([{ id: 0, prepare: options.language }]);
    expect(await drain(draw('B', 'LYD', {}, options))).toEqual([1]);
    expect(made).toBe(1);
  });

  it('makes the worker again on the next print after it failed, during a print or while getting ready', async () => {
    const printing = () => new ScriptedWorker(() => [{ piece: piece(1) }, { last: true }]);
    const workers = [new ScriptedWorker(() => ['crash']), printing(), printing()];
    const draw = ticketsInWorker(() => workers.shift()!);
    await expect(drain(draw('B', 'LYD', {}, options))).rejects.toThrow('the receipt worker failed');
    expect(await drain(draw('B', 'LYD', {}, options))).toEqual([1]);

    const failedAlone = new ScriptedWorker(() => []);
    const again = [failedAlone, printing()];
    const ready = ticketsInWorker(() => again.shift()!);
    ready.prepare!(options.language);
    // No print is listening here, so only the listener added when the worker was made can forget
    // it. The emptied list below shows that a second worker was then made.
    failedAlone.dispatchEvent(new Event('error'));
    expect(await drain(ready('B', 'LYD', {}, options))).toEqual([1]);
    expect(again).toEqual([]);
  });
});
