import { nowIso } from '../clock';
import type { Db } from '../db/database';

/**
 * Registers the device for the user in this company. A device token names one device: when another
 * account registered it before (its sign-out did not reach us), that account stops receiving this
 * device's notifications.
 */
export async function registerDevice(
  db: Db,
  device: { userId: string; companyId: string; token: string; platform: string },
): Promise<void> {
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('device_tokens')
      .where('token', '=', device.token)
      .where('user_id', '<>', device.userId)
      .execute();
    await trx
      .insertInto('device_tokens')
      .values({
        user_id: device.userId,
        token: device.token,
        platform: device.platform,
        company_id: device.companyId,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'token']).doUpdateSet((eb) => ({
          platform: eb.ref('excluded.platform'),
          company_id: eb.ref('excluded.company_id'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  });
}

export async function unregisterDevice(db: Db, userId: string, token: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
}
