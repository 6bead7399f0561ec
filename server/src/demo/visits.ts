import type { ServerContext } from '../context.js';
import { recordVisit } from '../services/visits.js';
import type { DemoStep } from './index.js';
import { demoIds } from './restaurant.js';

const DAY = 86_400_000;

/** Menu visits of the last 14 days, more at weekends, some visitors coming back. */
function seedBranch(ctx: ServerContext, accountId: number, scale: number): void {
  const now = ctx.now();
  for (let daysAgo = 13; daysAgo >= 0; daysAgo--) {
    const day = new Date(now - daysAgo * DAY).getUTCDay();
    const visits = Math.round((18 + ((daysAgo * 7) % 11) + (day === 5 || day === 6 ? 15 : 0)) * scale);
    for (let v = 0; v < visits; v++) {
      const at = now - daysAgo * DAY - Math.floor(((v + 1) / (visits + 1)) * (daysAgo === 0 ? DAY / 3 : DAY));
      // Roughly one visit in three is a returning visitor.
      const visitor = v % 3 === 2 ? `regular-${v % 17}` : `visitor-${daysAgo}-${v}`;
      recordVisit({ ...ctx, now: () => at }, accountId, visitor);
    }
  }
}

export const seedVisits: DemoStep = (ctx) => {
  const ids = demoIds(ctx.db);
  seedBranch(ctx, ids.firstBranchId, 1);
  seedBranch(ctx, ids.secondBranchId, 0.4);
};
