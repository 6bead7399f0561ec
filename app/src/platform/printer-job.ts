import type { LinkClock } from './link-clock';
import type { PrintChunks } from './printer-link';

/** How a job reaches one printer: `send` fails when the link drops, `reopen` tries to get it back. */
export interface JobTransport {
  send(chunk: Uint8Array): Promise<void>;
  reopen(): Promise<boolean>;
}

/** A printer switched off and on mid-receipt comes back within this many tries of `reopen`. */
export const JOB_RESTARTS = 2;

/**
 * Sends one job whole: when the link drops mid-way and comes back, the job is sent again from its
 * first byte, as a printer that was switched off has lost what it had and would print a receipt cut
 * in two. True when every chunk was sent; a failure of the chunks' own source passes through.
 */
export async function sendJob(chunks: PrintChunks, transport: JobTransport): Promise<boolean> {
  const source = Symbol.asyncIterator in chunks ? chunks[Symbol.asyncIterator]() : toAsync(chunks[Symbol.iterator]());
  const taken: Uint8Array[] = [];
  let next = 0;
  let restarts = 0;
  try {
    for (;;) {
      if (next === taken.length) {
        const item = await source.next();
        if (item.done) return true;
        taken.push(item.value);
      }
      try {
        await transport.send(taken[next]);
        next++;
      } catch {
        if (restarts++ >= JOB_RESTARTS || !(await transport.reopen())) return false;
        next = 0;
      }
    }
  } finally {
    await source.return?.();
  }
}

async function* toAsync(items: Iterator<Uint8Array>): AsyncGenerator<Uint8Array> {
  for (let item = items.next(); !item.done; item = items.next()) yield item.value;
}

/**
 * Holds a stream of writes to a rate: a link whose writes are not acknowledged can hand bytes over
 * faster than a printer prints them, and a printer whose buffer overflows drops what comes next.
 * No credit builds up while the link is idle, so a pause is never followed by a burst.
 */
export class Pacer {
  /** Browsers hold a timer to at least a few milliseconds: a wait shorter than this is made up later. */
  static readonly SLACK_MS = 20;
  private nextAt = -Infinity;

  constructor(
    private readonly clock: LinkClock,
    readonly bytesPerSecond: number,
  ) {}

  /** Waits until `bytes` more may go out. */
  async take(bytes: number): Promise<void> {
    const wait = this.nextAt - this.clock.now();
    if (wait > Pacer.SLACK_MS) await this.clock.sleep(wait);
    this.nextAt = Math.max(this.nextAt, this.clock.now()) + (bytes * 1000) / this.bytesPerSecond;
  }
}
