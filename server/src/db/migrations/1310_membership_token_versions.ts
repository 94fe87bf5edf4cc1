import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// Raised by a deactivation in one company: it ends the person's sessions of that company only (the
// account's own version, raised by a password change, ends them all).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema
    .alterTable('memberships')
    .addColumn('token_version', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
}
