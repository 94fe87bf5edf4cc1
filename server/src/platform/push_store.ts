import type { Db } from '../db/database';

// The push log and the device tokens as the push transport reads and writes them.

export interface PushLogRecord {
  id: string;
  user_id: string;
  company_id: string;
  type: string;
  title: string;
  body: string;
  data: string;
  sent_at: string;
  dedupe_key: string | null;
}

/** Stores the log row as the claim of its dedupe key; false when another process holds it already. */
export async function claimPush(db: Db, record: PushLogRecord): Promise<boolean> {
  const claimed = await db
    .insertInto('push_log')
    .values({ ...record, delivered: false })
    .onConflict((oc) => oc.columns(['company_id', 'user_id', 'dedupe_key']).doNothing())
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function setPushDelivered(db: Db, companyId: string, logId: string, delivered: boolean): Promise<void> {
  await db
    .updateTable('push_log')
    .set({ delivered })
    .where('id', '=', logId)
    .where('company_id', '=', companyId)
    .execute();
}

export async function insertPushLog(db: Db, record: PushLogRecord, delivered: boolean): Promise<void> {
  await db
    .insertInto('push_log')
    .values({ ...record, delivered })
    .execute();
}

export async function deviceTokensOf(db: Db, companyId: string, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('device_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .execute();
  return rows.map((row) => row.token);
}

/** A token the messaging service no longer knows. */
export async function forgetDeviceToken(db: Db, userId: string, token: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
}
