/*
 * Checks whom `FairTurns` serves next and when it refuses. Each test starts with the only turn
 * already taken, so later callers have to queue until `release` is called or their wait runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FairTurns, type Claim } from './turns.js';

const busy = new Error('busy');

/** Turns with one at a time, held by the flood's first call on e-mail a until the test lets it go; the order the others got theirs. */
async function held(opts: Partial<ConstructorParameters<typeof FairTurns>[1]> = {}) {
  const turns = new FairTurns(1, { queue: 100, queuePerClient: 8, maxWaitMs: 10_000, memoryMs: 60_000, ...opts });
  const served: string[] = [];
  await turns.take({ client: 'flood', subject: 'a' }, busy);
  // The work only notes the caller's name, and `run` releases when it ends, so one release by the
  // test sets off the whole line in turn.
  const ask = (claim: Claim, name: string) => turns.run(claim, busy, async () => void served.push(name));
  return { served, ask, release: () => turns.release() };
}

describe('FairTurns', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the next turn to the client that has had the fewest, then its e-mail with the fewest, then the newest caller', async () => {
    const { served, ask, release } = await held();
    const all = [
      ask({ client: 'flood', subject: 'a' }, 'flood, a, older'),
      ask({ client: 'flood', subject: 'a' }, 'flood, a, newer'),
      ask({ client: 'flood', subject: 'b' }, 'flood, b'),
      ask({ client: 'old' }, 'old'),
      ask({ client: 'new' }, 'new'),
    ];
    // At this point flood's share is 4, one turn given and three waiting, against 1 each for old
    // and new. The tie goes to the newer request. Within flood, subject b has 1 against 3 for a,
    // so b goes first.
    release();
    await Promise.all(all);
    expect(served).toEqual(['new', 'old', 'flood, b', 'flood, a, newer', 'flood, a, older']);
  });

  it("refuses at once past one client's share of the line, and a caller that waited its longest", async () => {
    vi.useFakeTimers();
    const { ask, release } = await held({ queuePerClient: 2, maxWaitMs: 1_000 });
    // The rejections are caught at once, because the timers fire before anything awaits these
    // promises and they would otherwise count as unhandled.
    const waiting = [ask({ client: 'flood' }, '1'), ask({ client: 'flood' }, '2')].map((p) => p.catch((e: unknown) => e));
    await expect(ask({ client: 'flood' }, '3')).rejects.toBe(busy);
    // Another client can still join the line, since the limit of 2 is per client; it is refused
    // later by the timeout alone.
    const other = ask({ client: 'other' }, 'other').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await Promise.all([...waiting, other])).toEqual([busy, busy, busy]);
    release();
  });
});
