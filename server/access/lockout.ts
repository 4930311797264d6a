import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import type { AppDeps } from '../deps';
import { tooManyRequests } from '../errors';

// An account's password sign-in is shut for a while after repeated wrong
// passwords, whoever sends them and from wherever.

function lockedMessage(untilIso: string): string {
  const minutes = Math.max(1, Math.ceil((Date.parse(untilIso) - Date.now()) / 60_000));
  return `Trop de mots de passe incorrects. Ce compte est bloqué pendant ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

export function assertNotLocked(lockedUntil: string | null): void {
  if (lockedUntil && lockedUntil > nowIso()) throw tooManyRequests(lockedMessage(lockedUntil));
}

/** Counts a wrong password, in one statement so that guesses sent at once are all counted; the one that reaches the limit locks the account. */
export async function recordWrongPassword({ db, config }: AppDeps, accountId: number): Promise<void> {
  const until = new Date(Date.now() + config.lockoutMs).toISOString();
  const reached = config.lockoutFailures;
  const row = await db
    .updateTable('accounts')
    .set((eb) => ({
      failed_logins: eb.case().when('failed_logins', '>=', reached - 1).then(0).else(eb('failed_logins', '+', 1)).end(),
      locked_until: eb.case().when('failed_logins', '>=', reached - 1).then(until).else(eb.ref('locked_until')).end(),
    }))
    .where('id', '=', accountId)
    .returning('locked_until')
    .executeTakeFirst();
  if (row?.locked_until === until) throw tooManyRequests(lockedMessage(until));
}

/** After the right password: the count starts again, unless a lock fell meanwhile (then false). */
export async function clearWrongPasswords(db: DB, accountId: number): Promise<boolean> {
  const now = nowIso();
  const row = await db
    .updateTable('accounts')
    .set({ failed_logins: 0 })
    .where('id', '=', accountId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .returning('id')
    .executeTakeFirst();
  return Boolean(row);
}
