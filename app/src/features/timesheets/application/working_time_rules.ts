import { AVERAGE_WEEKS, frenchHours, workedHours, type WorkingTimeLimits } from '@korvalo/domain';
import type { TimesheetEntry } from '../data/timesheet_records';
import type { OverviewLimits, WeekLimits, WorkerPeriodLimits } from '../data/working_time_limits_api';

// The warnings of the working-time limits, with hours written the French way (10,5 h).

/** "Au-delà de 10 h ce jour": the daily limit as the company set it. */
export function dayOverLimitText(limits: WorkingTimeLimits): string {
  return `Au-delà de ${frenchHours(limits.dailyHours)} h ce jour`;
}

export interface WeekFigures {
  readonly weekHours: number;
  readonly averageWeeklyHours: number;
}

/** The week's warnings, weekly limit first; none when the week keeps within both. */
export function weekWarnings(figures: WeekFigures, limits: WorkingTimeLimits): string[] {
  const warnings: string[] = [];
  if (figures.weekHours > limits.weeklyHours)
    warnings.push(`${frenchHours(limits.weeklyHours)} h dépassées cette semaine`);
  if (figures.averageWeeklyHours > limits.averageWeeklyHours) {
    warnings.push(
      `Moyenne sur ${AVERAGE_WEEKS} semaines : ${frenchHours(figures.averageWeeklyHours)} h (limite ${frenchHours(limits.averageWeeklyHours)} h)`,
    );
  }
  return warnings;
}

/** The day keys of the week over the daily limit. */
export function overLimitDates(facts: WeekLimits | undefined): ReadonlySet<string> {
  return new Set(facts?.overDays.map((day) => day.date) ?? []);
}

/** What the entry form needs to tell the day's and the week's hours with the entry being typed. */
export interface EntryLimitsContext {
  readonly limits: WorkingTimeLimits;
  /** Worked hours of the day's other entries. */
  readonly otherDayHours: number;
  readonly weekHoursWithout: number;
  readonly averageWithout: number;
}

/** From the week's facts as the server counts them (every entry of the day), without the edited entry. */
export function entryLimitsContext(
  facts: WeekLimits,
  date: string,
  entry: TimesheetEntry | undefined,
): EntryLimitsContext {
  const { limits } = facts;
  const edited = entry === undefined ? 0 : workedHours(entry, limits);
  const dayHours = facts.dayHours.find((day) => day.date === date)?.hours ?? 0;
  return {
    limits,
    otherDayHours: Math.max(0, dayHours - edited),
    weekHoursWithout: facts.weekHours - edited,
    averageWithout: facts.averageWeeklyHours - edited / AVERAGE_WEEKS,
  };
}

export interface EntryLimitsPreview {
  /** "Total du jour avec cette ligne : 11 h" */
  readonly dayTotalText: string;
  readonly warnings: string[];
}

const round = (hours: number) => Math.round(hours * 1000) / 1000;

/** The day's total and the warnings with the typed hours; the unparsable count as 0. */
export function entryLimitsPreview(
  context: EntryLimitsContext,
  hours: number,
  travelHours: number,
): EntryLimitsPreview {
  const { limits } = context;
  const typed = workedHours({ date: '', hours, travelHours }, limits);
  const dayHours = round(context.otherDayHours + typed);
  const warnings = dayHours > limits.dailyHours ? [dayOverLimitText(limits)] : [];
  warnings.push(
    ...weekWarnings(
      {
        weekHours: round(context.weekHoursWithout + typed),
        averageWeeklyHours: round(context.averageWithout + typed / AVERAGE_WEEKS),
      },
      limits,
    ),
  );
  return { dayTotalText: `Total du jour avec cette ligne : ${frenchHours(dayHours)} h`, warnings };
}

/** One line per worker for the closure dialog: "Lucas Martin : 2 jours au-delà de 10 h, 1 semaine au-delà de 48 h". */
export function periodBreachText(worker: WorkerPeriodLimits, limits: WorkingTimeLimits): string {
  const parts: string[] = [];
  const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  if (worker.overDays.length > 0)
    parts.push(`${plural(worker.overDays.length, 'jour', 'jours')} au-delà de ${frenchHours(limits.dailyHours)} h`);
  if (worker.overWeeks.length > 0)
    parts.push(
      `${plural(worker.overWeeks.length, 'semaine', 'semaines')} au-delà de ${frenchHours(limits.weeklyHours)} h`,
    );
  if (worker.overAverages.length > 0) {
    const highest = Math.max(...worker.overAverages.map((week) => week.averageWeeklyHours));
    parts.push(
      `moyenne sur ${AVERAGE_WEEKS} semaines jusqu'à ${frenchHours(highest)} h (limite ${frenchHours(limits.averageWeeklyHours)} h)`,
    );
  }
  return `${worker.fullName} : ${parts.join(', ')}`;
}

/** Full name → days over the daily limit, for the hours table (its rows carry the name only). */
export function overLimitDaysByName(
  facts: OverviewLimits | undefined,
): ReadonlyMap<string, ReadonlySet<string>> | undefined {
  if (facts === undefined) return undefined;
  const byName = new Map<string, Set<string>>();
  for (const worker of facts.workers) {
    if (worker.overDays.length === 0) continue;
    const days = byName.get(worker.fullName) ?? new Set<string>();
    for (const day of worker.overDays) days.add(day.date);
    byName.set(worker.fullName, days);
  }
  return byName;
}
