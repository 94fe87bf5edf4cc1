/*
 * Checks the dashboard's pure calculations with fixed inputs: hour formatting, column count,
 * workers without a plan today and site counts. Day keys and the current time are passed in, so
 * the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { PlanningWeekRow } from '../../planning/data/planning_records';
import type { SiteSummary } from '../../sites/data/site_records';
import { cardColumns, dashboardHours, sitesFigures, unassignedToday } from './dashboard_figures';

describe('dashboard figures', () => {
  it.each([
    [7.5, '7.5 h'],
    [8, '8.0 h'],
    [0, '0.0 h'],
    [10.25, '10.3 h'],
  ])('%d hours read %s', (hours, text) => {
    expect(dashboardHours(hours)).toBe(text);
  });

  // 799 is below the 800 threshold and gives one column at once. At 800, 800 / 256 = 3.1 gives 3;
  // 1400 / 256 = 5.4 would give 5 but is capped at 4.
  it.each([
    [700, 1],
    [799, 1],
    [800, 3],
    [1100, 4],
    [1400, 4],
  ])('a window %i px wide holds %i columns', (width, columns) => {
    expect(cardColumns(width)).toBe(columns);
  });

  it('counts as unassigned only the rows without any day object for today', () => {
    const rows = [
      { workerId: 'a', fullName: 'A', days: { '2026-12-21': { assignments: [{ siteId: 's', siteName: 'S' }] } } },
      { workerId: 'b', fullName: 'B', days: { '2026-12-21': { assignments: [], absence: { type: 'conges' } } } },
      { workerId: 'c', fullName: 'C', days: { '2026-12-22': { assignments: [] } } },
      { workerId: 'd', fullName: 'D', days: {} },
    ] as unknown as PlanningWeekRow[];
    // C has a day object only for the 22nd and D has none, so both count. B's absence is a day
    // object, which keeps B out.
    expect(unassignedToday(rows, '2026-12-21')).toBe(2);
  });

  it("counts sites starting within 15 days from now, a start at today's midnight no longer once the day began", () => {
    // Months start at 0, so this is 21 December at 9:00 and the 15 days end on 5 January at 9:00,
    // that moment excluded. The starts on 22 December and on 5 January at 8:59 make up the 2.
    const now = new Date(2026, 11, 21, 9, 0);
    const site = (status: SiteSummary['status'], start?: Date) => ({ status, plannedStartDate: start }) as SiteSummary;
    const sites = [
      site('inProgress'),
      site('notStarted', new Date(2026, 11, 21)),
      site('notStarted', new Date(2026, 11, 22)),
      site('notStarted', new Date(2027, 0, 5, 8, 59)),
      site('notStarted', new Date(2027, 0, 5, 9, 0)),
      site('notStarted'),
      site('ended', new Date(2026, 11, 23)),
    ];
    expect(sitesFigures(sites, now)).toEqual({ inProgress: 1, startingSoon: 2 });
  });
});
