/*
 * Fills both demo branches with menu visits, built in memory by fixed arithmetic from the server's
 * clock, without randomness, and handed to recordVisits in one call per branch.
 */
import type { ServerContext } from '../context.js';
import { recordVisits } from '../services/visits.js';
import type { DemoStep } from './index.js';
import { demoIds } from './restaurant.js';

const DAY = 86_400_000;

/** Menu visits of the last 14 days, more at weekends, some visitors coming back. */
async function seedBranch(ctx: ServerContext, accountId: number, scale: number): Promise<void> {
  const now = ctx.now();
  const seen: { visitorKey: string; at: number }[] = [];
  for (let daysAgo = 13; daysAgo >= 0; daysAgo--) {
    const day = new Date(now - daysAgo * DAY).getUTCDay();
    // A weekday 13 days ago has 91 % 11 = 3, so 21 visits, or 8 at scale 0.4; a Friday or Saturday
    // (UTC) there has 36 or 14.
    const visits = Math.round((18 + ((daysAgo * 7) % 11) + (day === 5 || day === 6 ? 15 : 0)) * scale);
    for (let v = 0; v < visits; v++) {
      // The fraction stays strictly between 0 and 1, so no visit lies in the future; today's fall
      // within the last 8 hours.
      const at = now - daysAgo * DAY - Math.floor(((v + 1) / (visits + 1)) * (daysAgo === 0 ? DAY / 3 : DAY));
      // Roughly one visit in three is a returning visitor.
      const visitor = v % 3 === 2 ? `regular-${v % 17}` : `visitor-${daysAgo}-${v}`;
      seen.push({ visitorKey: visitor, at });
    }
  }
  await recordVisits(ctx.db, accountId, seen);
}

export const seedVisits: DemoStep = async (ctx) => {
  const ids = await demoIds(ctx.db);
  await seedBranch(ctx, ids.firstBranchId, 1);
  await seedBranch(ctx, ids.secondBranchId, 0.4);
};
