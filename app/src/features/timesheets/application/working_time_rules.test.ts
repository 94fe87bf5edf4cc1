/*
 * Exercises the French warnings for daily, weekly and average working-time limits, from single
 * texts to the entry form preview and the per-worker period lines. Preview cases first build a
 * context from the week's facts, with any edited entry taken out, then add the typed hours to it.
 * The expected figures rest on the domain defaults of 10 h a day, 48 h a week and a 44 h average
 * over 12 weeks, with travel not counted.
 */
import { DEFAULT_WORKING_TIME_LIMITS as LIMITS } from '@korvalo/domain';
import { describe, expect, it } from 'vitest';
import type { TimesheetEntry } from '../data/timesheet_records';
import type { WeekLimits } from '../data/working_time_limits_api';
import {
  dayOverLimitText,
  entryLimitsContext,
  entryLimitsPreview,
  overLimitDaysByName,
  periodBreachText,
  weekWarnings,
} from './working_time_rules';

const entry = (id: string, date: string, hours: number, travelHours = 0): TimesheetEntry => ({
  id,
  date,
  siteId: 's1',
  siteName: 'Dépôt',
  hours,
  travelHours,
  travelAllowanceAmount: 0,
  payCodeHours: {},
  status: 'draft',
  isDraft: true,
});
/**
 * Builds a week with hours on Monday only; the other listed day holds 0. The day list and the week
 * total are passed separately, so a case must keep them consistent itself where that matters.
 */
const facts = (weekHours: number, averageWeeklyHours: number, limits = LIMITS, mondayHours = 9): WeekLimits => ({
  limits,
  overDays: [],
  weekHours,
  overWeeklyLimit: weekHours > limits.weeklyHours,
  averageWeeklyHours,
  overAverageLimit: averageWeeklyHours > limits.averageWeeklyHours,
  dayHours: [
    { date: '2026-12-14', hours: mondayHours },
    { date: '2026-12-15', hours: 0 },
  ],
});

describe('warning texts', () => {
  it.each([
    [LIMITS, 'Au-delà de 10 h ce jour'],
    [{ ...LIMITS, dailyHours: 10.5 }, 'Au-delà de 10,5 h ce jour'],
  ])('day over %j: %s', (limits, text) => {
    expect(dayOverLimitText(limits)).toBe(text);
  });

  // The first row sits exactly on both limits and expects no warning, since only hours above a
  // limit count as a breach.
  it.each([
    [{ weekHours: 48, averageWeeklyHours: 44 }, []],
    [{ weekHours: 49, averageWeeklyHours: 40 }, ['48 h dépassées cette semaine']],
    [{ weekHours: 40, averageWeeklyHours: 45.5 }, ['Moyenne sur 12 semaines : 45,5 h (limite 44 h)']],
    [
      { weekHours: 50, averageWeeklyHours: 46 },
      ['48 h dépassées cette semaine', 'Moyenne sur 12 semaines : 46 h (limite 44 h)'],
    ],
  ])('week %j', (figures, warnings) => {
    expect(weekWarnings(figures, LIMITS)).toEqual(warnings);
  });
});

describe('entry form preview', () => {
  // Monday holds 6 h (and 2 h of travel) and 3 h: 9 h as the server counts them, 11 h with travel.
  const edited = entry('a', '2026-12-14', 6, 2);

  it('adds a new line to the day, the week and the 12-week average', () => {
    const context = entryLimitsContext(facts(47, 43.5), '2026-12-14', undefined);
    // The day goes from 9 to 11 h and the week from 47 to 49 h, both over. The average rises by
    // 2/12 to about 43.67 h and stays under 44, so it adds no warning.
    expect(entryLimitsPreview(context, 2, 0)).toEqual({
      dayTotalText: 'Total du jour avec cette ligne : 11 h',
      warnings: ['Au-delà de 10 h ce jour', '48 h dépassées cette semaine'],
    });
    // 12 h more in the week lift the average by 1 h.
    expect(entryLimitsPreview(context, 12, 0).warnings).toContain('Moyenne sur 12 semaines : 44,5 h (limite 44 h)');
    // One hour lands exactly on 10 h for the day and 48 h for the week, which is still allowed.
    expect(entryLimitsPreview(context, 1, 0)).toEqual({
      dayTotalText: 'Total du jour avec cette ligne : 10 h',
      warnings: [],
    });
  });

  it('replaces the edited line instead of adding it again', () => {
    // Travel is not counted here, so the edited line is worth 6 h: 3 h remain on the day, 39 h in
    // the week and 42.5 h in the average. Typing 7.5 h then gives 10.5, 46.5 and 43.125 h, and
    // only the day is over.
    const context = entryLimitsContext(facts(45, 43), '2026-12-14', edited);
    expect(entryLimitsPreview(context, 7.5, 2)).toEqual({
      dayTotalText: 'Total du jour avec cette ligne : 10,5 h',
      warnings: ['Au-delà de 10 h ce jour'],
    });
  });

  it('counts travel hours only when the company does', () => {
    const counted = { ...LIMITS, countTravelHours: true };
    const context = entryLimitsContext(facts(11, 1, counted, 11), '2026-12-14', undefined);
    // The day holds 6 + 2 + 3 = 11 h counted; 1 h with 1 h of travel makes 13 h.
    expect(entryLimitsPreview(context, 1, 1).dayTotalText).toBe('Total du jour avec cette ligne : 13 h');
    // Tuesday starts at 0 h and the default limits ignore the 4 h of travel, which leaves 8 h.
    expect(entryLimitsPreview(entryLimitsContext(facts(9, 1), '2026-12-15', undefined), 8, 4).dayTotalText).toBe(
      'Total du jour avec cette ligne : 8 h',
    );
  });
});

describe('period breaches', () => {
  // Two averages are over the limit, but the text quotes only the highest, 45.25 h.
  const worker = {
    workerId: 'w1',
    fullName: 'Lucas Martin',
    overDays: [
      { date: '2026-12-01', hours: 11 },
      { date: '2026-12-02', hours: 12 },
    ],
    overWeeks: [{ weekKey: '2026-11-30', hours: 50 }],
    overAverages: [
      { weekKey: '2026-11-30', averageWeeklyHours: 44.5 },
      { weekKey: '2026-12-07', averageWeeklyHours: 45.25 },
    ],
  };

  it('says each kind of breach once, with its count', () => {
    expect(periodBreachText(worker, LIMITS)).toBe(
      "Lucas Martin : 2 jours au-delà de 10 h, 1 semaine au-delà de 48 h, moyenne sur 12 semaines jusqu'à 45,25 h (limite 44 h)",
    );
    // Kinds of breach without an item leave no part in the line, and a count of one takes the
    // singular.
    expect(
      periodBreachText({ ...worker, overDays: [worker.overDays[0]!], overWeeks: [], overAverages: [] }, LIMITS),
    ).toBe('Lucas Martin : 1 jour au-delà de 10 h');
  });

  it('gives the hours table its days by name', () => {
    // Both workers share an id, yet the map is keyed by full name; a worker with no day over the
    // limit gets no key at all.
    const byName = overLimitDaysByName({
      limits: LIMITS,
      workers: [worker, { ...worker, fullName: 'Emma Blanc', overDays: [] }],
    });
    expect([...(byName?.get('Lucas Martin') ?? [])]).toEqual(['2026-12-01', '2026-12-02']);
    expect(byName?.has('Emma Blanc')).toBe(false);
  });
});
