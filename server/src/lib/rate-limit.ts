import { lockUntilCommit, transact, type Db } from '../db/index.js';

const SWEEP_EVERY = 1000;

/**
 * Counts attempts per key over a rolling window, in the database, so that every server process counts into
 * the same window. Each limiter has a scope of its own (its keys never meet another limiter's).
 */
export class RollingLimiter {
  private sinceSweep = 0;

  constructor(
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Counts an attempt and gives its id, or null when the key already has `max` inside the window; a refused
   * attempt is not counted. Attempts of one key take turns, so parallel ones cannot slip past the limit.
   */
  async take(db: Db, key: string): Promise<number | null> {
    const at = this.now();
    const id = await transact(db, async (trx) => {
      await lockUntilCommit(trx, `rate:${this.scope}:${key}`);
      // Counted and written in one statement: a round trip less inside every order's transaction.
      const row = await trx
        .insertInto('rate_events')
        .columns(['scope', 'key', 'at'])
        .expression(
          trx
            .selectNoFrom((eb) => [eb.val(this.scope).as('scope'), eb.val(key).as('key'), eb.val(at).as('at')])
            .where(this.inWindow(trx, key, at), '<', this.max),
        )
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    });
    // Keys of attackers who moved on would otherwise stay forever.
    if (++this.sinceSweep >= SWEEP_EVERY) await this.sweep(db);
    return id;
  }

  /**
   * Counts an attempt of a key that is only counted, never refused: without the turns of `take`, so a flood on
   * one key does not hold the database's connections waiting for each other.
   */
  async record(db: Db, key: string): Promise<void> {
    await db.insertInto('rate_events').values({ scope: this.scope, key, at: this.now() }).execute();
    if (++this.sinceSweep >= SWEEP_EVERY) await this.sweep(db);
  }

  /** The attempts of the key inside the window. */
  async count(db: Db, key: string): Promise<number> {
    return this.countAt(db, key, this.now());
  }

  private async countAt(db: Db, key: string, at: number): Promise<number> {
    const { n } = await this.inWindow(db, key, at).executeTakeFirstOrThrow();
    return n;
  }

  private inWindow(db: Db, key: string, at: number) {
    return db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '>', at - this.windowMs);
  }

  /** Takes back an attempt counted up front that turned out fine, or never took place. */
  async giveBack(db: Db, id: number): Promise<void> {
    await db.deleteFrom('rate_events').where('id', '=', id).execute();
  }

  private async sweep(db: Db): Promise<void> {
    this.sinceSweep = 0;
    await db
      .deleteFrom('rate_events')
      .where('scope', '=', this.scope)
      .where('at', '<=', this.now() - this.windowMs)
      .execute();
  }
}

/**
 * Keys refused lately, remembered in memory for `forMs`: a key the database has refused is refused again
 * without asking it, which a flood from a refused client would otherwise do on every attempt.
 */
export class RecentRefusals {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly forMs: number,
    private readonly now: () => number,
  ) {}

  add(key: string): void {
    const now = this.now();
    if (this.until.size >= 100_000) for (const [k, at] of this.until) if (at <= now) this.until.delete(k);
    this.until.set(key, now + this.forMs);
  }

  has(key: string): boolean {
    const at = this.until.get(key);
    if (at === undefined) return false;
    if (at > this.now()) return true;
    this.until.delete(key);
    return false;
  }
}
