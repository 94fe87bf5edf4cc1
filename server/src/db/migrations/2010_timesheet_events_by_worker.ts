import type { Kysely } from 'kysely';

// A closure lists the events of one worker's entries: read by worker, in chain order, not by scanning the
// company's whole chain.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('timesheet_events_worker')
    .on('timesheet_events')
    .columns(['company_id', 'worker_id', 'seq'])
    .execute();
}
