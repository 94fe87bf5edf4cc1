import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// One counter per company (and one for writes outside a company, '*'): every write moves it on, so that
// an answer kept by any process is known to be stale.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema
    .createTable('answer_versions')
    .addColumn('scope', t.text, (c) => c.primaryKey())
    .addColumn('version', t.bigInteger, (c) => c.notNull())
    .execute();
}
