import { holidayOn } from '@korvalo/domain';

// The days of a worker as the timesheet screens read them: entries, or the mention of a day without any.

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
  status: 'draft' | 'submitted' | 'validated';
  workerId: string;
}

export interface DayJson {
  entries: EntryJson[];
  mention?: string;
}

/** One entry as the database writes it: its worker and day for grouping, and its JSON text. */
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
export function daysWithEntries(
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

/**
 * The `days` object of one worker written straight as JSON from the entries' own texts, for answers
 * too large to build as objects first. Same days and mentions as `daysWithEntries` without `allDays`.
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
