import { daysOf } from '../http/date_keys';
import { jsonAnswer, offThreadRead, type JsonAnswer, type ReadSource } from '../platform/read_pool';
import { entriesChangedAfterSubmission } from '../timesheet_history/amendments_store';
import { daysJsonText, type EntryText } from './entry_days';
import { MAX_PERIOD_DAYS } from './schemas';
import { absenceDays, companyMembers, entryTexts, type MemberRow } from './store';

// The hours overview grows with the company and the period (a year of 220 people is 30 MB of JSON):
// it is written in the read pool (routes.ts), as JSON text straight from the entries' own texts.

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const byName = (a: MemberRow, b: MemberRow): number => collator.compare(a.full_name, b.full_name);

export interface HoursOverviewArgs {
  companyId: string;
  periodStart: string;
  periodEnd: string;
  workerId?: string;
  siteId?: string;
}

// Both dialects write an entry's JSON compact, its id first.
const leadingId = /^\{"id":("(?:[^"\\]|\\.)*")/;

/** The entries changed after their first submission say so, for the cell's tooltip. */
function markChangedAfterSubmission(texts: EntryText[], changed: ReadonlySet<string>): EntryText[] {
  if (changed.size === 0) return texts;
  return texts.map((entry) => {
    const id = leadingId.exec(entry.json)?.[1];
    if (id === undefined || !changed.has(JSON.parse(id) as string)) return entry;
    return { ...entry, json: `${entry.json.slice(0, -1)},"changedAfterSubmission":true}` };
  });
}

async function hoursOverviewAnswer({ db, dialect }: ReadSource, args: HoursOverviewArgs): Promise<JsonAnswer> {
  const { companyId, periodStart: start, periodEnd: end, siteId } = args;
  const workerIds = args.workerId === undefined ? undefined : [args.workerId];
  const texts = markChangedAfterSubmission(
    await entryTexts(db, dialect, companyId, start, end, { workerIds, siteId }),
    await entriesChangedAfterSubmission(db, companyId, start, end, { workerIds, siteId }),
  );
  // One row per worker with hours in the period, by name.
  const byWorker = new Map<string, EntryText[]>();
  for (const entry of texts) {
    const list = byWorker.get(entry.workerId);
    if (list) list.push(entry);
    else byWorker.set(entry.workerId, [entry]);
  }
  const members =
    byWorker.size === 0
      ? []
      : (await companyMembers(db, companyId)).filter((member) => byWorker.has(member.user_id)).sort(byName);
  const absences =
    members.length === 0
      ? new Map<string, Map<string, string>>()
      : await absenceDays(db, companyId, start, end, MAX_PERIOD_DAYS, workerIds);
  const keys = daysOf(start, end, MAX_PERIOD_DAYS);
  const rows = members.map(
    (member) =>
      `{"workerId":${JSON.stringify(member.user_id)},"fullName":${JSON.stringify(member.full_name)},` +
      `"days":${daysJsonText(keys, byWorker.get(member.user_id) ?? [], absences.get(member.user_id))}}`,
  );
  return jsonAnswer(`[${rows.join(',')}]`);
}

export const hoursOverviewRead = offThreadRead(import.meta.url, 'hoursOverviewRead', hoursOverviewAnswer);
