import type { Ctx } from './context';
import { tooMany } from './errors';

/** Complaints one account may raise in 24 hours. */
export const COMPLAINTS_PER_DAY = 10;
/** Push registrations kept per account: a new phone (or a renewed token) forgets the oldest. */
export const PUSH_DEVICES_PER_ACCOUNT = 10;
/** Accounts for new numbers one promoter may open in 24 hours. */
export const NEW_ACCOUNTS_PER_PROMOTER_PER_DAY = 20;

const dayAgo = (ctx: Ctx) => new Date(ctx.now().getTime() - 86400_000).toISOString();

export function checkComplaintsToday(ctx: Ctx, userId: string) {
  const row = ctx
    .q('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ? AND created_at > ?')
    .get(userId, dayAgo(ctx)) as { n: number };
  if (row.n >= COMPLAINTS_PER_DAY) {
    throw tooMany(
      `At most ${COMPLAINTS_PER_DAY} complaints can be raised in a day. The office answers the ones you sent; try again tomorrow.`,
    );
  }
}

export function checkNewAccountsToday(ctx: Ctx, promoterUserId: string) {
  const row = ctx
    .q('SELECT COUNT(*) AS n FROM users WHERE created_by = ? AND created_at > ?')
    .get(promoterUserId, dayAgo(ctx)) as { n: number };
  if (row.n >= NEW_ACCOUNTS_PER_PROMOTER_PER_DAY) {
    throw tooMany(
      `At most ${NEW_ACCOUNTS_PER_PROMOTER_PER_DAY} accounts for new numbers can be opened in a day. Try again tomorrow, or ask the office.`,
    );
  }
}

/** Keeps the account's newest push registrations only. */
export function keepNewestPushDevices(ctx: Ctx, userId: string) {
  ctx
    .q(
      `DELETE FROM devices WHERE token IN (SELECT token FROM devices WHERE user_id = ?
       ORDER BY updated_at DESC, created_at DESC LIMIT -1 OFFSET ?)`,
    )
    .run(userId, PUSH_DEVICES_PER_ACCOUNT);
}
