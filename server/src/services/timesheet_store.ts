import type { Database } from 'better-sqlite3';
import { addDaysToKey, holidayOn, keysBetween } from './timesheet_calendar';

/** An entry as the API writes it. */
export interface EntryJson {
  id: string;
  date: string;
  siteId: string;
  siteName: string;
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
  payCodeHours: Record<string, number>;
  status: string;
  workerId: string;
}

export interface DayJson {
  entries: EntryJson[];
  mention?: string;
}

export interface EntryFilter {
  /** Only these workers; every worker of the company when absent. */
  workerIds?: readonly string[];
  siteId?: string;
}

/** One entry as SQLite writes it: its worker and day for grouping, and its JSON text. */
export interface EntryText {
  workerId: string;
  date: string;
  json: string;
}

const ABSENCE_LABELS: Readonly<Record<string, string>> = {
  other: 'Autre',
  sick_leave: 'Arrêt de travail',
  paid_leave: 'Congés payés',
};

export function absenceLabel(type: string): string {
  return ABSENCE_LABELS[type] ?? 'Autre';
}

interface RangeParams {
  companyId: string;
  start: string;
  end: string;
  /** A JSON array of worker ids, or null for every worker. */
  workers: string | null;
}

interface AbsenceRow {
  worker_id: string;
  type: string;
  start_date: string;
  end_date: string;
}

/** Reads entries and the day mentions of a company, always scoped by the company. */
export class TimesheetStore {
  private readonly allEntries;
  private readonly workerEntries;
  private readonly absencesStatement;

  constructor(db: Database) {
    // SQLite writes each entry's JSON itself: a month of a large company is read in one pass. Chosen
    // workers travel as one bound JSON array, in a statement of its own so that their index is used.
    const select = (index: string) => `SELECT e.worker_id, e.date,
                json_object('id', e.id, 'date', e.date, 'siteId', e.site_id,
                            'siteName', COALESCE(s.name, 'Chantier inconnu'), 'hours', e.hours,
                            'travelHours', e.travel_hours, 'travelAllowanceAmount', e.travel_allowance_amount,
                            'payCodeHours', json(e.pay_code_hours), 'status', e.status, 'workerId', e.worker_id)
           FROM timesheet_entries e INDEXED BY ${index}
           LEFT JOIN sites s ON s.id = e.site_id AND s.company_id = e.company_id
          WHERE e.company_id = @companyId AND e.date BETWEEN @start AND @end
            AND (@siteId IS NULL OR e.site_id = @siteId)`;
    this.allEntries = db
      .prepare<[RangeParams & { siteId: string | null }], [string, string, string]>(
        `${select('timesheet_entries_by_date')} ORDER BY e.date, e.seq`,
      )
      .raw(true);
    this.workerEntries = db
      .prepare<[RangeParams & { siteId: string | null }], [string, string, string]>(
        `${select('timesheet_entries_by_worker')} AND e.worker_id IN (SELECT value FROM json_each(@workers))
          ORDER BY e.date, e.seq`,
      )
      .raw(true);
    const hasAbsences =
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'planning_absences'").get() !== undefined;
    this.absencesStatement = hasAbsences
      ? db.prepare<[RangeParams], AbsenceRow>(
          `SELECT worker_id, type, start_date, end_date FROM planning_absences
            WHERE company_id = @companyId AND start_date <= @end AND end_date >= @start
              AND (@workers IS NULL OR worker_id IN (SELECT value FROM json_each(@workers)))`,
        )
      : undefined;
  }

  /** Entries of the range as JSON texts, by day then creation. */
  entryTexts(companyId: string, start: string, end: string, filter: EntryFilter = {}): EntryText[] {
    const siteId = filter.siteId ?? null;
    const rows =
      filter.workerIds === undefined
        ? this.allEntries.all({ companyId, start, end, workers: null, siteId })
        : this.workerEntries.all({ companyId, start, end, workers: JSON.stringify(filter.workerIds), siteId });
    return rows.map(([workerId, date, json]) => ({ workerId, date, json }));
  }

  entries(companyId: string, start: string, end: string, filter: EntryFilter = {}): EntryJson[] {
    return this.entryTexts(companyId, start, end, filter).map((entry) => JSON.parse(entry.json) as EntryJson);
  }

  /** Worker → day → absence label, for the days of the range. */
  absences(companyId: string, start: string, end: string, workerIds?: readonly string[]): Map<string, Map<string, string>> {
    const byWorker = new Map<string, Map<string, string>>();
    if (!this.absencesStatement) return byWorker;
    const workers = workerIds === undefined ? null : JSON.stringify(workerIds);
    for (const absence of this.absencesStatement.all({ companyId, start, end, workers })) {
      const days = byWorker.get(absence.worker_id) ?? new Map<string, string>();
      const from = absence.start_date > start ? absence.start_date : start;
      const to = absence.end_date < end ? absence.end_date : end;
      for (const key of keysBetween(from, to)) days.set(key, absenceLabel(absence.type));
      byWorker.set(absence.worker_id, days);
    }
    return byWorker;
  }
}

/** What a day without entries says: a public holiday first, else the worker's absence. */
export function mentionOf(dateKey: string, absence: string | undefined): string | undefined {
  const holiday = holidayOn(dateKey);
  if (holiday !== undefined) return `Férié : ${holiday}`;
  return absence;
}

/**
 * Days of one worker over a range: each day with entries, or without entries but with a mention.
 * `allDays` keeps every day (the own week), else days with nothing to say are left out.
 */
export function daysOf(
  keys: readonly string[],
  entries: readonly EntryJson[],
  absences: ReadonlyMap<string, string> | undefined,
  allDays: boolean,
): Map<string, DayJson> {
  const byDay = new Map<string, EntryJson[]>();
  for (const entry of entries) {
    const list = byDay.get(entry.date) ?? [];
    list.push(entry);
    byDay.set(entry.date, list);
  }
  const days = new Map<string, DayJson>();
  for (const key of keys) {
    const dayEntries = byDay.get(key) ?? [];
    const mention = dayEntries.length === 0 ? mentionOf(key, absences?.get(key)) : undefined;
    if (dayEntries.length > 0 || mention !== undefined || allDays) {
      days.set(key, mention === undefined ? { entries: dayEntries } : { entries: dayEntries, mention });
    }
  }
  return days;
}

/** Monday to Sunday of a week key. */
export function weekKeys(weekKey: string): string[] {
  return keysBetween(weekKey, addDaysToKey(weekKey, 6));
}

/**
 * The `days` object of one worker written straight as JSON from the entries' own texts, for answers
 * too large to build as objects first. Same days and mentions as `daysOf` without `allDays`.
 */
export function daysJsonText(
  keys: readonly string[],
  entries: readonly EntryText[],
  absences: ReadonlyMap<string, string> | undefined,
): string {
  const byDay = new Map<string, string[]>();
  for (const entry of entries) {
    const list = byDay.get(entry.date);
    if (list) list.push(entry.json);
    else byDay.set(entry.date, [entry.json]);
  }
  const parts: string[] = [];
  for (const key of keys) {
    const texts = byDay.get(key);
    if (texts) {
      parts.push(`${JSON.stringify(key)}:{"entries":[${texts.join(',')}]}`);
      continue;
    }
    const mention = mentionOf(key, absences?.get(key));
    if (mention !== undefined) parts.push(`${JSON.stringify(key)}:{"entries":[],"mention":${JSON.stringify(mention)}}`);
  }
  return `{${parts.join(',')}}`;
}
