import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { lockKey } from '../db/dialect';
import type { AppDeps } from '../deps';
import { badRequest, tooManyRequests } from '../errors';

function hashCode(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

/** Sends a new six-digit code, keeping the resend gap and the hourly limit per number. */
export async function sendCode({ db, config, sms }: AppDeps, phone: string): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The limits are read and the new code written in one transaction, one number at a
  // time, so that a burst of requests for one number sends one code.
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, `sms-code:${phone}`);
    const now = Date.now();
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', new Date(now - 60 * 60 * 1000).toISOString())
      .orderBy('created_at', 'desc')
      .execute();
    if (recent.length > 0) {
      const waitMs = Date.parse(recent[0].created_at) + config.smsResendGapMs - now;
      const seconds = Math.ceil(waitMs / 1000);
      if (waitMs > 0) throw tooManyRequests(`Veuillez patienter ${seconds} seconde${seconds > 1 ? 's' : ''} avant de demander un nouveau code`);
    }
    if (recent.length >= config.smsMaxSendsPerHour) throw tooManyRequests('Trop de codes demandés pour ce numéro. Réessayez dans une heure.');

    const created = new Date(now).toISOString();
    // Only the newest code is valid.
    await trx.updateTable('sms_codes').set({ consumed_at: created }).where('phone', '=', phone).where('consumed_at', 'is', null).execute();
    await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hashCode(config.codeSecret, phone, code), expires_at: new Date(now + config.smsCodeTtlMs).toISOString(), attempts: 0, consumed_at: null, created_at: created })
      .execute();
  });
  await sms.send(phone, `Votre code Nalvo est ${code}. Il expire dans ${Math.round(config.smsCodeTtlMs / 60000)} minutes.`);
}

/**
 * Checks a code without using it up; `consumeCode` then takes it once the sign-in
 * it opens may go ahead. Every try is counted before the comparison, in one
 * conditional update, so that guesses sent at once cannot pass the limit.
 */
export async function checkCode({ db, config }: AppDeps, phone: string, code: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= Date.now()) throw badRequest('Code expiré ou introuvable. Demandez un nouveau code.');
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', config.smsMaxAttempts)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) throw badRequest('Trop de tentatives. Demandez un nouveau code.');
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(hashCode(config.codeSecret, phone, code), 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    const left = config.smsMaxAttempts - counted.attempts;
    throw badRequest(left > 0 ? `Code incorrect (${left} essai${left > 1 ? 's' : ''} restant${left > 1 ? 's' : ''})` : 'Code incorrect. Demandez un nouveau code.');
  }
  return row.id;
}

/** Marks a checked code used; false when another request used it first. */
export async function consumeCode(db: DB, codeId: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ consumed_at: nowIso() }).where('id', '=', codeId).where('consumed_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
