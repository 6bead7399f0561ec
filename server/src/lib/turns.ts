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

/** Who asks for a turn: the client address, and what of its own it asks for (an e-mail). */
export interface Claim {
  client: string;
  subject?: string;
  /** A quick step before the costly work, which the same caller asks a turn for next: not counted against the client. */
  quick?: boolean;
  /** When the caller's request came (performance.now()), for all of its turns alike; unset: when it asks. */
  since?: number;
}

interface Waiter {
  client: string;
  /** The client and subject together. */
  pair: string;
  quick: boolean;
  since: number;
  go(): void;
}

export interface FairTurnsOptions {
  /** Waiting at once, from all clients. */
  queue: number;
  /** Waiting at once from one client; past that it is refused at once. */
  queuePerClient: number;
  /** Longest a caller waits before it is refused. */
  maxWaitMs: number;
  /** How long a turn counts against its client. */
  memoryMs: number;
  now?: () => number;
}

/**
 * Turns at something costly shared among clients: `concurrent` at once, and the next turn goes to the waiting
 * client with the smallest share (turns given to it lately and its callers waiting now), then to its subject
 * with the smallest share, then to the newest request (a request's later turns keep its place). A flood of
 * many callers from many clients then only delays a newcomer by a turn or two instead of putting it behind
 * the whole flood, and under a flood the oldest requests (the likeliest to have been given up) wait longest.
 */
export class FairTurns {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Callers waiting now, per client and per client and subject. */
  private readonly waitingOf = new Map<string, number>();
  private readonly givenTo = new Map<string, { n: number; since: number }>();

  constructor(
    private readonly concurrent: number,
    private readonly opts: FairTurnsOptions,
  ) {}

  private share(key: string): number {
    const given = this.givenTo.get(key);
    const lately = given && (this.opts.now ?? Date.now)() - given.since < this.opts.memoryMs ? given.n : 0;
    return lately + (this.waitingOf.get(key) ?? 0);
  }

  private given(w: Pick<Waiter, 'client' | 'pair' | 'quick'>): void {
    if (w.quick) return;
    const now = (this.opts.now ?? Date.now)();
    for (const key of [w.client, w.pair]) {
      let entry = this.givenTo.get(key);
      if (!entry || now - entry.since >= this.opts.memoryMs) {
        if (this.givenTo.size >= 100_000) this.forget(now);
        entry = { n: 0, since: now };
        this.givenTo.set(key, entry);
      }
      entry.n++;
    }
  }

  private forget(now: number): void {
    for (const [key, entry] of this.givenTo) if (now - entry.since >= this.opts.memoryMs) this.givenTo.delete(key);
  }

  private count(w: Waiter, by: 1 | -1): void {
    for (const key of [w.client, w.pair]) {
      const n = (this.waitingOf.get(key) ?? 0) + by;
      if (n) this.waitingOf.set(key, n);
      else this.waitingOf.delete(key);
    }
  }

  /** Waits for a turn; throws `refusal` when the client's or the whole line is full, or the wait too long. */
  async take(claim: Claim, refusal: Error): Promise<void> {
    const pair = `${claim.client}\n${claim.subject ?? ''}`;
    const quick = claim.quick ?? false;
    if (this.running < this.concurrent) {
      this.running++;
      this.given({ client: claim.client, pair, quick });
      return;
    }
    if (this.waiting.length >= this.opts.queue || (this.waitingOf.get(claim.client) ?? 0) >= this.opts.queuePerClient) throw refusal;
    await new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        client: claim.client,
        pair,
        quick,
        since: claim.since ?? performance.now(),
        go: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        this.count(waiter, -1);
        reject(refusal);
      }, this.opts.maxWaitMs);
      this.waiting.push(waiter);
      this.count(waiter, 1);
    });
  }

  /** Hands the turn straight to the waiting caller whose turn it is, or frees it. */
  release(): void {
    let best: { i: number; client: number; pair: number; since: number } | null = null;
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.waiting[i];
      const c = { i, client: this.share(w.client), pair: this.share(w.pair), since: w.since };
      if (!best || c.client < best.client || (c.client === best.client && (c.pair < best.pair || (c.pair === best.pair && c.since >= best.since)))) best = c;
    }
    if (!best) {
      this.running--;
      return;
    }
    const [next] = this.waiting.splice(best.i, 1);
    this.count(next, -1);
    this.given(next);
    next.go();
  }

  async run<T>(claim: Claim, refusal: Error, work: () => Promise<T>): Promise<T> {
    await this.take(claim, refusal);
    try {
      return await work();
    } finally {
      this.release();
    }
  }
}
