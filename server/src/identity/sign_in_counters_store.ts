import { sql } from 'kysely';
import type { Realm } from '../auth/tokens';
import type { Db } from '../db/database';

// The sign-in counters and failures as the sign-in limits keep them (see sign_in_limits.ts).

export type SubjectKind = 'account' | 'address';

export interface CounterKey {
  realm: Realm;
  kind: SubjectKind;
  /** The e-mail (trimmed, lower case); empty for an address's own count. */
  email: string;
  address: string;
}

/** Counts one attempt in one atomic upsert; a window that ran out by `expired` starts again with it. */
export async function countAttempt(
  db: Db,
  key: CounterKey,
  now: number,
  expired: number,
): Promise<{ attempts: number; windowStartedAt: number }> {
  const { realm, kind, email, address } = key;
  const row = await db
    .insertInto('sign_in_counters')
    .values({ realm, subject_kind: kind, email, address, window_started_at: now, attempts: 1 })
    .onConflict((conflict) =>
      conflict.columns(['realm', 'subject_kind', 'email', 'address']).doUpdateSet({
        attempts: sql<number>`CASE WHEN sign_in_counters.window_started_at <= ${expired} THEN 1 ELSE sign_in_counters.attempts + 1 END`,
        window_started_at: sql<number>`CASE WHEN sign_in_counters.window_started_at <= ${expired} THEN CAST(${now} AS bigint) ELSE sign_in_counters.window_started_at END`,
      }),
    )
    .returning(['attempts', 'window_started_at'])
    .executeTakeFirstOrThrow();
  return { attempts: Number(row.attempts), windowStartedAt: Number(row.window_started_at) };
}

/** Gives one attempt back, only within the window it was counted in: a newer window owes it nothing. */
export async function giveBackAttempt(db: Db, key: CounterKey, windowStartedAt: number): Promise<void> {
  await db
    .updateTable('sign_in_counters')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('realm', '=', key.realm)
    .where('subject_kind', '=', key.kind)
    .where('email', '=', key.email)
    .where('address', '=', key.address)
    .where('window_started_at', '=', windowStartedAt)
    .where('attempts', '>', 0)
    .execute();
}

/** Forgets the account's failures: from one address, or from every address when none is given. */
export async function forgetAccountFailures(db: Db, realm: Realm, email: string, address?: string): Promise<void> {
  let query = db
    .deleteFrom('sign_in_counters')
    .where('realm', '=', realm)
    .where('subject_kind', '=', 'account')
    .where('email', '=', email);
  if (address !== undefined) query = query.where('address', '=', address);
  await query.execute();
}

/** Records a failed sign-in (never the password) and drops the counters whose window ran out by `expired`. */
export async function recordFailedSignIn(
  db: Db,
  failure: { realm: Realm; identifier: string; address: string; occurredAt: string },
  expired: number,
): Promise<void> {
  await db
    .insertInto('sign_in_failures')
    .values({
      realm: failure.realm,
      identifier: failure.identifier,
      address: failure.address,
      occurred_at: failure.occurredAt,
    })
    .execute();
  await db.deleteFrom('sign_in_counters').where('window_started_at', '<=', expired).execute();
}
