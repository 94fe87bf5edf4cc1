/*
 * Checks the calendar arithmetic behind the hours overview, then the recap and the cell texts
 * computed from team rows. The period tests build dates from local fields and compare date keys or
 * labels, so they depend on the time zone set below. The recap and cell tests pass JSON through
 * teamRowsFromJson first, so they run on parsed entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDate } from '../../../core/utils/week';
import { teamRowsFromJson } from '../data/timesheet_records';
import { cellSummary, hoursRecap, overviewTitle, periodDays, periodOf, shiftAnchor } from './hours_overview_rules';

const originalTz = process.env.TZ;
beforeAll(() => {
  // Paris changes its clocks, which the month and week step cases need; a zone without summer time
  // would not exercise them.
  process.env.TZ = 'Europe/Paris';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * The date stays the same even when an entry is filed under another day: hoursRecap and
 * cellSummary do not read it.
 */
function entry(siteName: string, hours: number, status: string) {
  return {
    id: `${siteName}-${hours}-${status}`,
    date: '2026-03-02',
    siteId: 's',
    siteName,
    hours,
    status,
    workerId: 'w',
  };
}

describe('periods', () => {
  // Months count from 0, so 9 is October. March and October hold a clock change, and 2028 is a
  // leap year.
  it.each([
    ['October 2026', [2026, 9, 14, 15], 31, '01/10', '31/10'],
    ['March 2026', [2026, 2, 31, 23], 31, '01/03', '31/03'],
    ['February 2028', [2028, 1, 10, 0], 29, '01/02', '29/02'],
    ['February 2026', [2026, 1, 28, 12], 28, '01/02', '28/02'],
  ] as const)('the month view of %s', (_, [y, m, d, h], count, first, last) => {
    const days = periodDays(periodOf('month', new Date(y, m, d, h)));
    expect(days).toHaveLength(count);
    expect(days[0]?.label).toBe(first);
    expect(days.at(-1)?.label).toBe(last);
    // Catches a day listed twice: 24 hours after 25 October 2026, 00:00 is still 25 October, 23:00
    // in Paris.
    expect(new Set(days.map((day) => day.key)).size).toBe(count);
  });

  it('a week runs Monday to Saturday', () => {
    // A Thursday evening: the week goes back to Monday the 2nd, and five days on is Saturday the
    // 7th.
    const period = periodOf('week', new Date(2026, 2, 5, 18));
    expect([isoDate(period.start), isoDate(period.end)]).toEqual(['2026-03-02', '2026-03-07']);
    expect(periodDays(period).map((d) => d.label)).toEqual(['02/03', '03/03', '04/03', '05/03', '06/03', '07/03']);
  });

  it('"Période suivante" near midnight on the Monday before summer time ends still reaches the next week', () => {
    // 168 hours after Monday 00:30 is still Sunday 23:30 in Paris: the step must count calendar days.
    let anchor = new Date(2026, 9, 19, 0, 30);
    anchor = shiftAnchor('week', anchor, 1);
    expect(isoDate(periodOf('week', anchor).start)).toBe('2026-10-26');
    anchor = shiftAnchor('week', anchor, 1);
    expect(isoDate(periodOf('week', anchor).start)).toBe('2026-11-02');
    // Backwards over the same change, where the two Mondays are 169 hours apart.
    expect(isoDate(periodOf('week', shiftAnchor('week', new Date(2026, 9, 26, 0, 0), -1)).start)).toBe('2026-10-19');
  });

  // Landing on the 1st avoids overflow: 31 January with only its month raised would be 31
  // February, which Date rolls over to 3 March.
  it.each([
    [[2026, 0, 31], 1, '2026-02-01'],
    [[2026, 0, 31], -1, '2025-12-01'],
    [[2026, 11, 15], 1, '2027-01-01'],
  ] as const)('a month step from %j by %d lands on %s', ([y, m, d], step, key) => {
    expect(isoDate(shiftAnchor('month', new Date(y, m, d), step))).toBe(key);
  });

  it.each([
    ['month', [2026, 2, 12], 'Heures — mars 2026'],
    ['month', [2026, 7, 1], 'Heures — août 2026'],
    ['week', [2026, 2, 12], 'Heures — semaine du 09/03 au 14/03'],
  ] as const)('%s title of %j', (mode, [y, m, d], title) => {
    expect(overviewTitle(mode, new Date(y, m, d))).toBe(title);
  });
});

describe('hoursRecap', () => {
  it('sums every status by site name, merging sites named alike, largest first', () => {
    // Gare gets 2 + 3.5 + 4 = 9.5 across two workers and three statuses. The differing siteId does
    // not split it, because the name is the key.
    const rows = teamRowsFromJson([
      {
        workerId: 'w1',
        fullName: 'A',
        days: {
          '2026-03-02': { entries: [entry('Dépôt', 8, 'draft'), { ...entry('Gare', 2, 'validated'), siteId: 's9' }] },
          '2026-03-03': { entries: [entry('Gare', 3.5, 'submitted')] },
        },
      },
      { workerId: 'w2', fullName: 'B', days: { '2026-03-02': { entries: [entry('Gare', 4, 'draft')] } } },
    ]);
    expect(hoursRecap(rows)).toEqual({
      total: 17.5,
      sites: [
        { siteName: 'Gare', hours: 9.5 },
        { siteName: 'Dépôt', hours: 8 },
      ],
    });
    expect(hoursRecap([])).toEqual({ total: 0, sites: [] });
  });
});

describe('cellSummary', () => {
  // A tone other than muted needs all entries to share that status, so a mix is muted just like a
  // draft.
  it.each([
    ['one validated', [entry('Dépôt', 8, 'validated')], '8.0h', 'validated'],
    ['two submitted', [entry('Dépôt', 4, 'submitted'), entry('Gare', 5.5, 'submitted')], '9.5h ×2', 'submitted'],
    ['validated and submitted', [entry('Dépôt', 4, 'validated'), entry('Gare', 5.5, 'submitted')], '9.5h ×2', 'muted'],
    ['one draft', [entry('Dépôt', 7.25, 'draft')], '7.25h', 'muted'],
  ])('%s', (_, json, text, tone) => {
    // `d` is no date, which is fine here: only the entries reach cellSummary.
    const [row] = teamRowsFromJson([{ workerId: 'w', fullName: 'A', days: { d: { entries: json } } }]);
    const summary = cellSummary(row?.days['d']?.entries ?? []);
    expect(summary?.text).toBe(text);
    expect(summary?.tone).toBe(tone);
  });

  it('has no summary without entries and one tooltip line per entry', () => {
    // The early return matters: `every` is true on an empty list, so an empty cell would otherwise
    // look validated.
    expect(cellSummary([])).toBeUndefined();
    const [row] = teamRowsFromJson([
      {
        workerId: 'w',
        fullName: 'A',
        days: { d: { entries: [entry('Dépôt', 4, 'validated'), entry('Gare', 5.5, 'x')] } },
      },
    ]);
    // A status outside the known ones is printed as it is.
    expect(cellSummary(row?.days['d']?.entries ?? [])?.tooltip).toBe('Dépôt · 4.0h · validated\nGare · 5.5h · x');
  });
});
