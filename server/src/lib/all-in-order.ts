/**
 * Waits for checks and reads started together, as `Promise.all` does, but fails with the first failure in the
 * list's order rather than the first in time: a request that breaks two rules is refused for the same one on
 * every run, as when they were awaited one after another.
 */
export async function allInOrder<T extends readonly unknown[] | []>(work: T): Promise<{ -readonly [P in keyof T]: Awaited<T[P]> }> {
  const settled = await Promise.allSettled(work);
  for (const s of settled) if (s.status === 'rejected') throw s.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as { -readonly [P in keyof T]: Awaited<T[P]> };
}
