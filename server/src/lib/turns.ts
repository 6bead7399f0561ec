/**
 * Turns at something costly: `concurrent` callers at once and `queue` waiting in line; past that a caller is
 * refused at once instead of joining a line it would wait too long in.
 */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrent: number,
    private readonly queue: number,
  ) {}

  /** Callers waiting in line now. */
  get inLine(): number {
    return this.waiting.length;
  }

  /** Whether a caller would start at once. */
  get free(): boolean {
    return this.running < this.concurrent;
  }

  /** Waits for a turn; throws `refusal` when the line is full, or the signal's reason when it aborts first. */
  async take(refusal: Error, signal?: AbortSignal): Promise<void> {
    if (this.running < this.concurrent) {
      this.running++;
      return;
    }
    if (this.waiting.length >= this.queue) throw refusal;
    await new Promise<void>((resolve, reject) => {
      const go = () => {
        signal?.removeEventListener('abort', give);
        resolve();
      };
      const give = () => {
        this.waiting.splice(this.waiting.indexOf(go), 1);
        reject(signal!.reason);
      };
      this.waiting.push(go);
      signal?.addEventListener('abort', give, { once: true });
    });
  }

  /** Hands the turn straight to the next in line, or frees it. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  async run<T>(refusal: Error, work: () => Promise<T>): Promise<T> {
    await this.take(refusal);
    try {
      return await work();
    } finally {
      this.release();
    }
  }
}
