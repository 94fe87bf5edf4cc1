import { parseDateKey } from '../../../core/utils/week';
import type { PlanningWeekRow } from '../data/planning_records';

/** Multiple selection: days of one worker at a time. */
export interface DaySelection {
  readonly workerId: string | undefined;
  readonly days: ReadonlySet<string>;
}

export const emptySelection: DaySelection = Object.freeze({ workerId: undefined, days: new Set<string>() });

/**
 * A tap in selection mode: toggles the day for the selected worker (or the first one), and starts afresh
 * with that one day when another worker's cell is tapped. No day left means no selected worker.
 */
export function tapInSelection(selection: DaySelection, workerId: string, dateKey: string): DaySelection {
  let days: Set<string>;
  if (selection.workerId === undefined || selection.workerId === workerId) {
    days = new Set(selection.days);
    if (days.has(dateKey)) days.delete(dateKey);
    else days.add(dateKey);
  } else {
    days = new Set([dateKey]);
  }
  return { workerId: days.size > 0 ? workerId : undefined, days };
}

/** The user filter: a person chosen by hand (kept across weeks) or nothing chosen yet. */
export type UserFilter =
  | { readonly chosen: false }
  | { readonly chosen: true; readonly workerId: string | undefined; readonly fullName?: string };

export const notChosen: UserFilter = Object.freeze({ chosen: false });

/** The signed-in user's id: the first listed user whose e-mail is the session's user name. */
export function ownUserIdOf(
  users: ReadonlyArray<{ readonly id: string; readonly email: string }> | undefined,
  username: string | undefined,
): string | undefined {
  if (!users || username === undefined) return undefined;
  return users.find((user) => user.email === username)?.id;
}

/** The own row when it is in the week, so a planned user first sees only their own card. */
export function defaultFilterOf(rows: readonly PlanningWeekRow[] | undefined, ownUserId: string | undefined) {
  if (ownUserId === undefined || !rows) return undefined;
  return rows.some((row) => row.workerId === ownUserId) ? ownUserId : undefined;
}

export function effectiveFilterOf(filter: UserFilter, defaultFilter: string | undefined): string | undefined {
  return filter.chosen ? filter.workerId : defaultFilter;
}

/** First and last selected days (date keys sort as dates); today for both without a selection. */
export function absenceRangeOf(selectedDays: Iterable<string> | undefined, now: Date): { start: Date; end: Date } {
  const dates = [...(selectedDays ?? [])]
    .sort()
    .map(parseDateKey)
    .filter((date): date is Date => date !== null);
  const first = dates[0];
  const last = dates[dates.length - 1];
  if (first === undefined || last === undefined) return { start: now, end: now };
  return { start: first, end: last };
}
