import type { Db } from '../db/database';
import type { EntryFilter } from '../timesheets/store';

/**
 * The entries of the period that were changed after they were first submitted (refused, then edited):
 * an edit recorded after the entry's first submission. Read from the entries' own events.
 */
export async function entriesChangedAfterSubmission(
  db: Db,
  companyId: string,
  start: string,
  end: string,
  filter: EntryFilter = {},
): Promise<Set<string>> {
  if (filter.workerIds !== undefined && filter.workerIds.length === 0) return new Set();
  let query = db
    .selectFrom('timesheet_entries as e')
    .innerJoin('timesheet_events as edit', (join) =>
      join.onRef('edit.company_id', '=', 'e.company_id').onRef('edit.entry_id', '=', 'e.id'),
    )
    .select('e.id')
    .distinct()
    .where('e.company_id', '=', companyId)
    .where('e.date', '>=', start)
    .where('e.date', '<=', end)
    .where('edit.kind', '=', 'edited')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('timesheet_events as submission')
          .select('submission.seq')
          .whereRef('submission.company_id', '=', 'edit.company_id')
          .whereRef('submission.entry_id', '=', 'edit.entry_id')
          .where('submission.kind', '=', 'submitted')
          .whereRef('submission.seq', '<', 'edit.seq'),
      ),
    );
  if (filter.siteId !== undefined) query = query.where('e.site_id', '=', filter.siteId);
  if (filter.workerIds !== undefined) query = query.where('e.worker_id', 'in', filter.workerIds);
  const rows = await query.execute();
  return new Set(rows.map((row) => row.id));
}
