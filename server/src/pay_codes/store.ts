import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { affected } from '../db/dialect';

// Every query of the pay codes; each one is scoped by the company it is given.

export async function codeTaken(db: Db, companyId: string, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('pay_codes')
    .select('id')
    .where('company_id', '=', companyId)
    .where('code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertPayCode(
  db: Db,
  companyId: string,
  payCode: { id: string; code: string; label: string; amountCents: number | null },
): Promise<void> {
  await db
    .insertInto('pay_codes')
    .values({
      id: payCode.id,
      company_id: companyId,
      code: payCode.code,
      label: payCode.label,
      amount_cents: payCode.amountCents,
      created_at: nowIso(),
    })
    .execute();
}

/** Gives false when the company holds no such pay code. */
export async function setPayCodeAmount(
  db: Db,
  companyId: string,
  payCodeId: string,
  amountCents: number | null,
): Promise<boolean> {
  const result = await db
    .updateTable('pay_codes')
    .set({ amount_cents: amountCents })
    .where('id', '=', payCodeId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return affected(result) > 0;
}
