import type { Db } from '../db/database';
import { affected } from '../db/dialect';
import type { Nullable } from '../db/tables';
import { isUniqueViolation } from '../db/unique_violation';

export interface IdempotencyKeysTable {
  realm: string;
  company_id: string;
  account_id: string;
  idempotency_key: string;
  fingerprint: string;
  owner: string;
  created_at_ms: number | string;
  started_at_ms: number | string;
  status: Nullable<number>;
  /** JSON object of the answer's headers that are replayed. */
  headers: Nullable<string>;
  body: Nullable<Buffer>;
}
declare module '../db/tables' {
  interface Tables {
    idempotency_keys: IdempotencyKeysTable;
  }
}

/** Whose key it is: two accounts (or one account in two companies) never share one. */
export interface KeyOwner {
  realm: 'business' | 'admin';
  companyId: string;
  accountId: string;
  key: string;
}

export interface StoredAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export type Reservation =
  { kind: 'reserved' } | { kind: 'stored'; answer: StoredAnswer } | { kind: 'mismatch' } | { kind: 'running' };

/** The insert met the row of the same key (SQLite names a primary key apart from other unique ones). */
function isKeyTaken(error: unknown): boolean {
  return isUniqueViolation(error) || (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The row of one key, as a filter of the select, update and delete queries. */
function keyColumns(owner: KeyOwner) {
  return {
    realm: owner.realm,
    company_id: owner.companyId,
    account_id: owner.accountId,
    idempotency_key: owner.key,
  };
}

/**
 * Reserves the key for the request `holder` (the primary key decides between concurrent requests, on any
 * number of processes), or says what is there already. A reservation older than `staleBeforeMs` is a
 * request that never finished (its process stopped): it is taken over.
 */
export async function reserveKey(
  db: Db,
  owner: KeyOwner,
  fingerprint: string,
  holder: string,
  nowMs: number,
  staleBeforeMs: number,
): Promise<Reservation> {
  // A row can go between the failed insert and the read (released, purged): try again, a few times.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      await db
        .insertInto('idempotency_keys')
        .values({
          realm: owner.realm,
          company_id: owner.companyId,
          account_id: owner.accountId,
          idempotency_key: owner.key,
          fingerprint,
          owner: holder,
          created_at_ms: nowMs,
          started_at_ms: nowMs,
        })
        .execute();
      return { kind: 'reserved' };
    } catch (error) {
      if (!isKeyTaken(error)) throw error;
    }
    const row = await db
      .selectFrom('idempotency_keys')
      .where((eb) => eb.and(keyColumns(owner)))
      .select(['fingerprint', 'owner', 'started_at_ms', 'status', 'headers', 'body'])
      .executeTakeFirst();
    if (!row) continue;
    if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
    if (row.status !== null) {
      const headers = JSON.parse(row.headers ?? '{}') as Record<string, string>;
      return { kind: 'stored', answer: { status: Number(row.status), headers, body: Buffer.from(row.body ?? []) } };
    }
    if (Number(row.started_at_ms) >= staleBeforeMs) return { kind: 'running' };
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ owner: holder, created_at_ms: nowMs, started_at_ms: nowMs })
      .where((eb) => eb.and(keyColumns(owner)))
      .where('owner', '=', row.owner)
      .where('status', 'is', null)
      .executeTakeFirst();
    if (affected(taken) === 1) return { kind: 'reserved' };
  }
  // Still moving under us after several tries: as if another request held it.
  return { kind: 'running' };
}

/** Keeps the answer of the reservation `holder` made (nothing when it was taken over meanwhile). */
export async function completeKey(db: Db, owner: KeyOwner, holder: string, answer: StoredAnswer): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: answer.status, headers: JSON.stringify(answer.headers), body: answer.body })
    .where((eb) => eb.and(keyColumns(owner)))
    .where('owner', '=', holder)
    .where('status', 'is', null)
    .execute();
}

/** Frees the key of a write that ended without an answer worth keeping, so that a repeat runs it. */
export async function releaseKey(db: Db, owner: KeyOwner, holder: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where((eb) => eb.and(keyColumns(owner)))
    .where('owner', '=', holder)
    .where('status', 'is', null)
    .execute();
}

/** Forgets the keys reserved before `beforeMs`. */
export async function purgeKeys(db: Db, beforeMs: number): Promise<number> {
  return affected(await db.deleteFrom('idempotency_keys').where('created_at_ms', '<', beforeMs).execute());
}
