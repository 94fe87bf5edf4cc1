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

interface EntryRow {
  id: string;
  date: string;
  site_id: string;
  site_name: string | null;
  hours: number;
  travel_hours: number;
  travel_allowance_amount: number;
  status: string;
  worker_id: string;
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

/** Reads entries, their pay codes and the day mentions of a company, always scoped by the company. */
export class TimesheetStore {
  private readonly entriesStatement;
  private readonly payCodesStatement;
  private readonly absencesStatement;

  constructor(db: Database) {
    // Worker ids travel as one bound JSON array; NULL means every worker.
    this.entriesStatement = db.prepare<[RangeParams & { siteId: string | null }], EntryRow>(
      `SELECT e.id, e.date, e.site_id, s.name AS site_name, e.hours, e.travel_hours, e.travel_allowance_amount,
              e.status, e.worker_id
         FROM timesheet_entries e
         LEFT JOIN sites s ON s.id = e.site_id AND s.company_id = e.company_id
        WHERE e.company_id = @companyId AND e.date BETWEEN @start AND @end
          AND (@workers IS NULL OR e.worker_id IN (SELECT value FROM json_each(@workers)))
          AND (@siteId IS NULL OR e.site_id = @siteId)
        ORDER BY e.date, e.seq`,
    );
    this.payCodesStatement = db.prepare<[string, string], { entry_id: string; pay_code_id: string; value: number }>(
      `SELECT entry_id, pay_code_id, value FROM timesheet_entry_pay_codes
        WHERE company_id = ? AND entry_id IN (SELECT value FROM json_each(?))`,
    );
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

  entries(companyId: string, start: string, end: string, filter: EntryFilter = {}): EntryJson[] {
    const workers = filter.workerIds === undefined ? null : JSON.stringify(filter.workerIds);
    const rows = this.entriesStatement.all({ companyId, start, end, workers, siteId: filter.siteId ?? null });
    const payCodes = new Map<string, Record<string, number>>();
    if (rows.length > 0) {
      for (const link of this.payCodesStatement.all(companyId, JSON.stringify(rows.map((row) => row.id)))) {
        const values = payCodes.get(link.entry_id) ?? {};
        values[link.pay_code_id] = link.value;
        payCodes.set(link.entry_id, values);
      }
    }
    return rows.map((row) => ({
      id: row.id,
      date: row.date,
      siteId: row.site_id,
      siteName: row.site_name ?? 'Chantier inconnu',
      hours: row.hours,
      travelHours: row.travel_hours,
      travelAllowanceAmount: row.travel_allowance_amount,
      payCodeHours: payCodes.get(row.id) ?? {},
      status: row.status,
      workerId: row.worker_id,
    }));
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
