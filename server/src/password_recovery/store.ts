import { sql } from 'kysely';
import { raisedTokenVersion } from '../auth/store';
import type { Db } from '../db/database';
import type { RecoveryRealm } from './rules';

// Reset codes and the recovery request counts of both realms. Times in ms since 1970.

export interface RecoveryAccount {
  id: string;
  email: string;
}

/** The account of that realm with this e-mail (compared without case). */
export function findAccount(db: Db, realm: RecoveryRealm, email: string): Promise<RecoveryAccount | undefined> {
  // The table is chosen here, never by a request.
  const table = realm === 'business' ? 'users' : 'admins';
  return db.selectFrom(table).select(['id', 'email']).where('email', '=', email).executeTakeFirst();
}

export type RequestAction = 'forgot' | 'reset';

/** PostgreSQL's answer when a serializable transaction ran into a concurrent one: it may be run again. */
function isSerializationFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '40001';
}

// Each round lets at least one of the colliding requests through: enough rounds for a burst of them.
const ADMIT_TRIES = 25;

/** A short pause that grows with the round and differs between requests, so they stop colliding in step. */
const backOff = (attempt: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));

/**
 * Counts the request against the e-mail and the address within the window, or gives false (counting
 * nothing) when either has reached its limit. Older counts are dropped on the way.
 */
export async function admitRecoveryRequest(
  db: Db,
  request: { realm: RecoveryRealm; action: RequestAction; email: string; address: string },
  limits: { since: number; now: number; maxPerAccount: number; maxPerAddress: number },
): Promise<boolean> {
  await db.deleteFrom('password_recovery_requests').where('occurred_at', '<=', limits.since).execute();
  for (let attempt = 1; ; attempt += 1) {
    try {
      // Serializable, so that requests arriving together on PostgreSQL cannot all count under the
      // limit (SQLite transactions take the write lock at their start and are serial anyway).
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute(async (trx) => {
          const count = async (kind: 'email' | 'address', subject: string): Promise<number> => {
            const row = await trx
              .selectFrom('password_recovery_requests')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('realm', '=', request.realm)
              .where('action', '=', request.action)
              .where('subject_kind', '=', kind)
              .where('subject', '=', subject)
              .where('occurred_at', '>', limits.since)
              .executeTakeFirstOrThrow();
            return Number(row.n);
          };
          if ((await count('email', request.email)) >= limits.maxPerAccount) return false;
          if ((await count('address', request.address)) >= limits.maxPerAddress) return false;
          const base = { realm: request.realm, action: request.action, occurred_at: limits.now };
          await trx
            .insertInto('password_recovery_requests')
            .values([
              { ...base, subject_kind: 'email', subject: request.email },
              { ...base, subject_kind: 'address', subject: request.address },
            ])
            .execute();
          return true;
        });
    } catch (error) {
      if (!isSerializationFailure(error)) throw error;
      // Still colliding after many tries: refused like a request over the limit.
      if (attempt >= ADMIT_TRIES) return false;
      await backOff(attempt);
    }
  }
}

/**
 * Stores a new code for the account of that realm with this e-mail, retiring its open one, and gives
 * the account. For an e-mail without an account the same statements run and store nothing, so that the
 * work a request costs does not tell whether the account exists. Codes a day past their expiry go.
 */
export async function storeCodeForEmail(
  db: Db,
  code: { id: string; realm: RecoveryRealm; email: string; hash: string; now: number; expiresAt: number },
): Promise<RecoveryAccount | undefined> {
  // The table is chosen here, never by a request.
  const table = code.realm === 'business' ? 'users' : 'admins';
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('password_reset_codes')
      .where('expires_at', '<', code.now - 24 * 60 * 60 * 1000)
      .execute();
    const account = await findAccount(trx, code.realm, code.email);
    // Without an account, the new code's own id, which names no account: the statements match nothing.
    const accountId = account?.id ?? code.id;
    await retireOpenCodes(trx, code.realm, accountId, code.now);
    await trx
      .insertInto('password_reset_codes')
      .columns(['id', 'realm', 'account_id', 'code_hash', 'created_at', 'expires_at'])
      .expression(
        trx
          .selectFrom(table)
          .select([
            sql<string>`${code.id}`.as('id'),
            sql<string>`${code.realm}`.as('realm'),
            'id as account_id',
            sql<string>`${code.hash}`.as('code_hash'),
            // Typed, as PostgreSQL reads the parameters of a select as texts.
            sql<number>`CAST(${code.now} AS bigint)`.as('created_at'),
            sql<number>`CAST(${code.expiresAt} AS bigint)`.as('expires_at'),
          ])
          .where('id', '=', accountId),
      )
      .execute();
    return account;
  });
}

async function retireOpenCodes(db: Db, realm: RecoveryRealm, accountId: string, now: number): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set({ used_at: now })
    .where('realm', '=', realm)
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .execute();
}

export interface OpenCode {
  id: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/** The newest code of the account not yet used. */
export async function openCode(db: Db, realm: RecoveryRealm, accountId: string): Promise<OpenCode | undefined> {
  const row = await db
    .selectFrom('password_reset_codes')
    .select(['id', 'code_hash', 'expires_at', 'failed_attempts'])
    .where('realm', '=', realm)
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { ...row, expires_at: Number(row.expires_at), failed_attempts: Number(row.failed_attempts) };
}

/**
 * Spends one of the code's tries before it is compared, in one conditional update, so that tries
 * arriving together cannot compare it more than `maxAttempts` times; false when none is left (or the
 * code was used or has expired meanwhile).
 */
export async function spendCodeAttempt(db: Db, codeId: string, maxAttempts: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .where('failed_attempts', '<', maxAttempts)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Uses the code and sets the new password, in one transaction; false when the code stopped being
 * usable meanwhile (used by a concurrent reset, out of attempts, expired). Raising the token version
 * ends every session opened with the old password.
 */
export async function resetWithCode(
  db: Db,
  reset: { realm: RecoveryRealm; accountId: string; codeId: string; passwordHash: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('password_reset_codes')
      .set({ used_at: reset.now })
      .where('id', '=', reset.codeId)
      // The try that matched was spent already: only a concurrent use or the expiry stops it now.
      .where('used_at', 'is', null)
      .where('expires_at', '>', reset.now)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    const table = reset.realm === 'business' ? 'users' : 'admins';
    await trx
      .updateTable(table)
      .set((eb) => ({ password_hash: reset.passwordHash, ...raisedTokenVersion(eb) }))
      .where('id', '=', reset.accountId)
      .execute();
    await retireOpenCodes(trx, reset.realm, reset.accountId, reset.now);
    return true;
  });
}
