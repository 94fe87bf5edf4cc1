import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';

// One role per name within a company. Names repeated before get a number, the oldest role keeping the
// name; memberships point at role ids and stay as they were.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  const roles: { id: string; company_id: string; name: string }[] = await db
    .selectFrom('roles')
    .select(['id', 'company_id', 'name'])
    .orderBy('company_id')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const taken = new Set(roles.map((role) => `${role.company_id}\n${role.name}`));
  const seen = new Set<string>();
  for (const role of roles) {
    const key = `${role.company_id}\n${role.name}`;
    if (!seen.has(key)) {
      seen.add(key);
      continue;
    }
    let number = 2;
    while (taken.has(`${role.company_id}\n${role.name} (${number})`)) number += 1;
    const name = `${role.name} (${number})`;
    taken.add(`${role.company_id}\n${name}`);
    seen.add(`${role.company_id}\n${name}`);
    await db.updateTable('roles').set({ name }).where('id', '=', role.id).execute();
  }
  await db.schema.createIndex('roles_unique_name').on('roles').columns(['company_id', 'name']).unique().execute();
}
