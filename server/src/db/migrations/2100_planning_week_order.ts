import type { Kysely } from 'kysely';

// The planning week reads a company's assignments of seven days in (day, id) order: an index in that
// order hands them over sorted, where (company_id, day) left PostgreSQL a sort of every row of the week
// (EXPLAIN ANALYZE on a tenant of 1000 people: index scan 2.2 ms, scan and sort 5.2 ms). It covers the
// old index's columns, which goes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('planning_assignments_by_day_order')
    .on('planning_assignments')
    .columns(['company_id', 'day', 'id'])
    .execute();
  await db.schema.dropIndex('planning_assignments_by_day').execute();
}
