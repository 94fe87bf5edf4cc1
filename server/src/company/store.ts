import type { Db } from '../db/database';

export interface CompanyProfileRow {
  id: string;
  name: string;
  address: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  logo: string | null;
}

export function findCompanyProfile(db: Db, companyId: string): Promise<CompanyProfileRow | undefined> {
  return db
    .selectFrom('companies')
    .select(['id', 'name', 'address', 'contact_email', 'contact_phone', 'logo'])
    .where('id', '=', companyId)
    .executeTakeFirst();
}

export async function updateCompanyProfile(db: Db, row: CompanyProfileRow): Promise<void> {
  await db
    .updateTable('companies')
    .set({
      name: row.name,
      address: row.address,
      contact_email: row.contact_email,
      contact_phone: row.contact_phone,
      logo: row.logo,
    })
    .where('id', '=', row.id)
    .execute();
}
