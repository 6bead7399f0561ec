import type { Db } from '../db/index.js';

/**
 * Takes the named lease for `holder`, or renews it, for `forMs`; true when the holder has it now. Another
 * holder's lease stands until it runs out, so of several processes one does the job, and another takes over
 * when that one stops renewing.
 */
export async function holdLease(db: Db, name: string, holder: string, now: number, forMs: number): Promise<boolean> {
  const until = now + forMs;
  const held = await db
    .insertInto('server_leases')
    .values({ name, holder, until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, until })
        .where((eb) => eb.or([eb('server_leases.holder', '=', holder), eb('server_leases.until', '<', now)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return held !== undefined;
}
