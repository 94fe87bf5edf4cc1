import type { DocumentSummary } from '../../documents/data/document_records';
import type { VehicleSummary } from '../../fleet/data/vehicle_records';
import type { PlanningWeekRow } from '../../planning/data/planning_records';
import type { SiteSummary } from '../../sites/data/site_records';
import type { TimesheetTeamWeekRow, TimesheetWeekDay } from '../../timesheets/data/timesheet_records';
import type { UserSummary } from '../../users/data/user_records';

const dayMs = 24 * 60 * 60 * 1000;

/** Hours on the dashboard: exactly one decimal, then " h" (7.5 h, 8.0 h). */
export function dashboardHours(hours: number): string {
  return `${hours.toFixed(1)} h`;
}

/** The week's total and how many days still hold a draft entry. */
export function ownWeekFigures(days: readonly TimesheetWeekDay[]): { total: number; draftDays: number } {
  let total = 0;
  let draftDays = 0;
  for (const day of days) {
    for (const entry of day.entries) total += entry.hours;
    if (day.entries.some((entry) => entry.status === 'draft')) draftDays += 1;
  }
  return { total, draftDays };
}

export function pendingValidations(rows: readonly TimesheetTeamWeekRow[]): number {
  let count = 0;
  for (const row of rows) {
    for (const day of Object.values(row.days))
      count += day.entries.filter((entry) => entry.status === 'submitted').length;
  }
  return count;
}

/** Rows with no day object at all for today: a day holding only an absence counts as planned. */
export function unassignedToday(rows: readonly PlanningWeekRow[], todayKey: string): number {
  return rows.filter((row) => !Object.hasOwn(row.days, todayKey)).length;
}

export function sitesFigures(sites: readonly SiteSummary[], now: Date): { inProgress: number; startingSoon: number } {
  const horizon = now.getTime() + 15 * dayMs;
  return {
    inProgress: sites.filter((site) => site.status === 'inProgress').length,
    startingSoon: sites.filter((site) => {
      const start = site.plannedStartDate?.getTime();
      return site.status === 'notStarted' && start !== undefined && start >= now.getTime() && start < horizon;
    }).length,
  };
}

export function vehiclesToWatch(vehicles: readonly VehicleSummary[]): number {
  return vehicles.filter((vehicle) => vehicle.controleTechniqueDueSoon || vehicle.assuranceDueSoon).length;
}

export function recentDocuments(documents: readonly DocumentSummary[], now: Date): number {
  const since = now.getTime() - 7 * dayMs;
  return documents.filter((document) => document.uploadedAt.getTime() > since).length;
}

export function activeUsers(users: readonly UserSummary[]): number {
  return users.filter((user) => user.active).length;
}

/** One column in a window below 800 wide, else one per 256 of its width, at most 4. */
export function cardColumns(width: number): number {
  if (width < 800) return 1;
  return Math.max(1, Math.min(4, Math.floor(width / 256)));
}
