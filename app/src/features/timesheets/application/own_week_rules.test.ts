/*
 * Covers the rules for a worker's own week and for the entries a team row offers for validation.
 * The helpers build small JSON weeks that go through the real parsers, so the rules are tested on
 * parsed records, including the defaults for fields left out.
 */
import { describe, expect, it } from 'vitest';
import { ownWeekFromJson, teamRowsFromJson, timesheetEntryFromJson } from '../data/timesheet_records';
import {
  canSubmitWeek,
  dayBadgeStatus,
  dayLabel,
  entriesToValidate,
  entryDetailLine,
  sumHours,
  validationLine,
  weekTitle,
} from './own_week_rules';

function entry(id: string, status: string, date = '2026-03-02', hours = 8) {
  return { id, date, siteId: 's1', siteName: 'Dépôt', hours, status, workerId: 'w1' };
}

/**
 * Each argument lists the statuses of one day, starting at 2026-03-02. The day is a single digit
 * after a fixed 0, so eight days at most give valid dates.
 */
function week(...statuses: string[][]) {
  return ownWeekFromJson(
    statuses.map((day, i) => ({ date: `2026-03-0${i + 2}`, entries: day.map((s, j) => entry(`${i}-${j}`, s)) })),
  );
}

describe('own week', () => {
  it.each([
    ['no entry at all', week([], []), false],
    ['all submitted or validated', week(['submitted'], ['validated', 'submitted']), false],
    ['one draft among others', week(['submitted'], ['validated', 'draft']), true],
  ])('submit with %s: %s', (_, days, enabled) => {
    expect(canSubmitWeek(days)).toBe(enabled);
  });

  // An empty day counts as draft, while differing statuses give undefined, meaning no badge.
  it.each([
    [[], 'draft'],
    [['validated', 'validated'], 'validated'],
    [['submitted', 'validated'], undefined],
    [['submitted'], 'submitted'],
  ])('day badge of %j is %s', (statuses, badge) => {
    expect(dayBadgeStatus(week(statuses)[0]?.entries ?? [])).toBe(badge);
  });

  it('labels days by position, a seventh by its key', () => {
    // There are six names, so position 6 falls back to the date.
    expect([0, 5, 6].map((i) => dayLabel(i, '2026-03-08'))).toEqual(['Lundi', 'Samedi', '2026-03-08']);
  });

  it('totals worked hours only and writes the detail line', () => {
    // Worked hours give 4 + 3.5 = 7.5; the 2 travel hours stay out. Travel is printed even at 0,
    // the allowance only above 0.
    const a = timesheetEntryFromJson({ ...entry('a', 'draft', '2026-03-02', 4), travelHours: 2 });
    const b = timesheetEntryFromJson({ ...entry('b', 'draft', '2026-03-02', 3.5), travelAllowanceAmount: 12 });
    expect(sumHours([a, b])).toBe(7.5);
    expect(entryDetailLine(a)).toBe('4.0h · route 2.0h');
    expect(entryDetailLine(b)).toBe('3.5h · route 0.0h · 12.0€');
  });

  it('titles the week Monday to Saturday', () => {
    // Five days after Monday 29 December is 3 January, so the title crosses the year.
    expect(weekTitle(new Date(2025, 11, 29))).toBe('Heures — semaine du 29/12 au 03/01');
  });
});

describe('team week', () => {
  it('offers submitted entries Monday to Saturday in day order, never a Sunday', () => {
    // Sunday comes first and Tuesday precedes Monday, so the expected order can only come from
    // walking the date keys. Six keys from 2026-03-02 end at 2026-03-07, which leaves out the 8th.
    const [row] = teamRowsFromJson([
      {
        workerId: 'w1',
        fullName: 'Léa',
        days: {
          '2026-03-08': { entries: [entry('sun', 'submitted', '2026-03-08')] },
          '2026-03-03': {
            entries: [
              entry('tue1', 'submitted', '2026-03-03'),
              entry('tue-d', 'draft', '2026-03-03'),
              entry('tue2', 'submitted', '2026-03-03'),
            ],
          },
          '2026-03-02': { entries: [entry('mon', 'submitted'), entry('mon-v', 'validated')] },
        },
      },
    ]);
    const offered = entriesToValidate(row!, '2026-03-02');
    expect(offered.map((e) => e.id)).toEqual(['mon', 'tue1', 'tue2']);
    expect(validationLine(offered[0]!)).toBe('2026-03-02 · Dépôt · 8.0h');
  });

  it('offers nothing for a row of drafts and validated entries', () => {
    const [row] = teamRowsFromJson([
      {
        workerId: 'w1',
        fullName: 'Léa',
        days: { '2026-03-02': { entries: [entry('a', 'draft'), entry('b', 'validated')] } },
      },
    ]);
    expect(entriesToValidate(row!, '2026-03-02')).toEqual([]);
  });
});
