// The demonstration account is shared by every visitor: what the client refuses there the service
// refuses too, and whatever else a visitor changed goes back to the seed when the account's last
// session ends, or within the hour.

import { SESSION_IDLE_MS } from './auth.js';
import { type Account, bumpAccount, type Ctx } from './context.js';
import { setMeta } from './db.js';
import { resetSeedAccount } from './seed.js';

const HOUR = 3600_000;

export const isDemo = (acc: Account) => acc.demo === 1;

/** Notes that a demonstration visitor changed something that is to be put back. */
export function markDemoChanged(ctx: Ctx, acc: Account): void {
  if (!isDemo(acc)) return;
  ctx.demoDirty = true;
  try {
    setMeta(ctx.db, 'demo_dirty', '1');
  } catch {
    // Kept in memory; the mark is written with the next change.
  }
}

function liveSessions(ctx: Ctx, accountId: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND last_seen > ?')
    .get(accountId, ctx.clock.now() - SESSION_IDLE_MS) as { n: number };
  return row.n;
}

/** Puts every demonstration account back as the seed file has it. False when it could not be written. */
export function resetDemo(ctx: Ctx): boolean {
  const now = ctx.clock.now();
  const accounts = ctx.db.prepare('SELECT id, sicil FROM accounts WHERE demo = 1').all() as {
    id: number;
    sicil: string;
  }[];
  try {
    for (const a of accounts) {
      const seed = ctx.seedAccounts.find((x) => x.fleet === 'demo' && x.sicil === a.sicil);
      if (!seed) continue;
      resetSeedAccount(ctx.db, seed, a.id, now);
      bumpAccount(ctx, a.id);
    }
    ctx.sim.addStates();
    setMeta(ctx.db, 'demo_dirty', '0');
    setMeta(ctx.db, 'demo_reset', String(now));
  } catch {
    return false;
  }
  ctx.demoDirty = false;
  return true;
}

/** After a logout: the last session of a changed demonstration account puts it back. */
export function afterSessionEnd(ctx: Ctx, accountId: number): void {
  if (!ctx.demoDirty) return;
  const row = ctx.db.prepare('SELECT demo FROM accounts WHERE id = ?').get(accountId) as
    | { demo: number }
    | undefined;
  if (row?.demo === 1 && liveSessions(ctx, accountId) === 0) resetDemo(ctx);
}

/** The hourly put-back, for a demonstration account that is never left. */
export function demoHourly(ctx: Ctx, lastReset: number): number {
  const now = ctx.clock.now();
  if (now - lastReset < HOUR) return lastReset;
  if (!ctx.demoDirty) return now;
  return resetDemo(ctx) ? now : lastReset;
}
