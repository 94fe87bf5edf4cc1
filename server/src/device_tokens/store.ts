import { nowIso } from '../clock';
import type { Db } from '../db/database';

/** Why a device stays with the account that registered it. */
export type RegistrationRefusal = 'another_company' | 'registered_since_sign_in';

/**
 * Registers the device for the user in this company. A device token names one device: when another
 * account of the company registered it before (its sign-out did not reach us), it goes to this user
 * only if this user's session was opened after that registration, as a sign-in on the device is; never
 * from an account of another company (the device registers a new token after a sign-out). Gives the
 * refusal, storing nothing, or null once registered.
 */
export async function registerDevice(
  db: Db,
  device: { userId: string; companyId: string; token: string; platform: string; sessionOpenedAt: number },
): Promise<RegistrationRefusal | null> {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    const others = await trx
      .selectFrom('device_tokens')
      .select(['company_id', 'updated_at'])
      .where('token', '=', device.token)
      .where('user_id', '<>', device.userId)
      .execute();
    if (others.some((other) => other.company_id !== device.companyId)) return 'another_company';
    // Sessions carry their opening to the second.
    if (others.some((other) => Math.floor(Date.parse(other.updated_at) / 1000) > device.sessionOpenedAt)) {
      return 'registered_since_sign_in';
    }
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
    return null;
  });
}

export async function unregisterDevice(db: Db, userId: string, token: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
}
