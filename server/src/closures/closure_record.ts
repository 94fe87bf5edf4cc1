import type { Db } from '../db/database';
import { chainHead, workerEvents } from '../timesheet_history/store';
import { periodEvents, type ClosureRecord } from './history_sheet';
import { siteNames } from './store';

/**
 * The record a worker's closure carries: the chain's hash as it stands, and the events of the closure's entries
 * up to that point (so that the sheet and the hash say the same moment). Read after the closure's entries.
 */
export async function closureRecord(
  db: Db,
  companyId: string,
  closure: { workerId: string; periodStart: string; periodEnd: string; entryIds: ReadonlySet<string> },
): Promise<ClosureRecord> {
  const head = await chainHead(db, companyId);
  const rows = await workerEvents(db, companyId, closure.workerId, head.seq);
  const events = periodEvents(rows, closure.periodStart, closure.periodEnd, closure.entryIds);
  const sites = new Set<string>();
  for (const event of events) {
    const data = JSON.parse(event.data) as Record<string, unknown>;
    for (const snapshot of [data.after, data.before]) {
      const site = (snapshot as { siteId?: unknown } | undefined)?.siteId;
      if (typeof site === 'string') sites.add(site);
    }
    const siteChange = (data.changes as { siteId?: { before: unknown; after: unknown } } | undefined)?.siteId;
    for (const site of [siteChange?.before, siteChange?.after]) if (typeof site === 'string') sites.add(site);
  }
  return { chainHash: head.hash, events, siteNames: await siteNames(db, companyId, [...sites]) };
}
