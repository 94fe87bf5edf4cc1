/*
 * Gives the zod schemas for working time limits: the settings, the facts of a week, the breaches
 * of a period, and the patch and query that go in. The week and period answers carry the limits
 * beside the results, so a screen can show what the hours were measured against. Their members
 * mirror the facts computed in ../working_time_limits, which also supplies the caps for the patch.
 */
import * as z from 'zod/mini';
import { MAX_DAILY_LIMIT_HOURS, MAX_WEEKLY_LIMIT_HOURS } from '../working_time_limits';
import { dateKeyText, described, weekKeyText } from './common';
import { dateKey, id, periodCheck } from './fields';
import { MAX_PERIOD_DAYS } from './timesheets';

/** The company's limits: GET and PATCH /api/company/working-time-limits. */
export const workingTimeLimits = z.object({
  dailyHours: z.number(),
  weeklyHours: z.number(),
  averageWeeklyHours: described(z.number(), 'the most hours a week on average over 12 consecutive weeks'),
  countTravelHours: z.boolean(),
});

export const dayHours = z.object({ date: dateKeyText(), hours: z.number() });

/**
 * A plain object rather than a schema, so it can be spread into both the own week and each team
 * row. Its members match WeekLimitFacts and must change with it. Limits are crossed only when
 * exceeded: eleven weeks of 44 hours and one of 50 average 44.5, over a limit of 44, while exactly
 * 44 is not.
 */
const weekFacts = {
  overDays: described(z.array(dayHours), 'days of the week (Monday to Sunday) over the daily limit'),
  weekHours: z.number(),
  overWeeklyLimit: z.boolean(),
  averageWeeklyHours: described(z.number(), 'average of the 12 weeks ending with this one'),
  overAverageLimit: z.boolean(),
  dayHours: described(z.array(dayHours), 'worked hours of each day, Monday to Sunday'),
};

/** A worker's own week against the limits. */
export const ownWeekLimits = z.object({ limits: workingTimeLimits, ...weekFacts });

/** The team's week against the limits, a row per worker. */
export const teamWeekLimits = z.object({
  limits: workingTimeLimits,
  workers: z.array(z.object({ workerId: z.string(), fullName: z.string(), ...weekFacts })),
});

/** The breaches of a period, for the hours overview. */
export const overviewLimits = z.object({
  limits: workingTimeLimits,
  workers: described(
    z.array(
      z.object({
        workerId: z.string(),
        fullName: z.string(),
        overDays: z.array(dayHours),
        overWeeks: z.array(z.object({ weekKey: weekKeyText(), hours: z.number() })),
        overAverages: z.array(z.object({ weekKey: weekKeyText(), averageWeeklyHours: z.number() })),
      }),
    ),
    'only the workers with a breach in the period, by name',
  ),
});

/**
 * Zero is refused and the maximum itself is accepted: with a daily cap of 24, 7.5 and 24 pass but
 * 24.5 does not.
 */
const limitHours = (max: number) =>
  z.number('must be a number').check(z.positive('must be greater than 0'), z.lte(max, `must be at most ${max}`));

/** PATCH /api/company/working-time-limits, a JSON Merge Patch: a missing member keeps the stored value. */
export const limitsPatchBody = z.object({
  dailyHours: z.optional(limitHours(MAX_DAILY_LIMIT_HOURS)),
  weeklyHours: z.optional(limitHours(MAX_WEEKLY_LIMIT_HOURS)),
  averageWeeklyHours: z.optional(limitHours(MAX_WEEKLY_LIMIT_HOURS)),
  countTravelHours: z.optional(z.boolean('must be true or false')),
});

/**
 * There is no site filter, since the limits weigh a worker's hours summed over the day. The period
 * shares its maximum with the timesheet reads.
 */
export const overviewLimitsQuery = z
  .object({ periodStart: dateKey(), periodEnd: dateKey(), workerId: z.optional(id()) })
  .check(periodCheck('periodStart', 'periodEnd', MAX_PERIOD_DAYS));
