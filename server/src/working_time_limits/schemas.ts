/*
 * Defines what the limit routes accept and answer. The patch body and the overview query are
 * checked strictly, while the answer schemas describe plain numbers without bounds, because the
 * values they carry were checked on the way in or computed. The own week and the team week share
 * one set of fact fields, so both report a worker in the same shape.
 */
import { MAX_DAILY_LIMIT_HOURS, MAX_WEEKLY_LIMIT_HOURS } from '@korvalo/domain';
import * as z from 'zod';
import { boundedPeriod, dateKey, id } from '../http/schemas';
import { MAX_PERIOD_DAYS } from '../timesheets/schemas';

/**
 * Zero is refused and the maximum itself is accepted: with a max of 24, 24 passes while 0 and 24.5
 * fail. Nothing is coerced, so the string "10" fails too.
 */
const limitHours = (max: number) =>
  z
    .number('must be a number')
    .finite('must be a finite number')
    .positive('must be greater than 0')
    .max(max, `must be at most ${max}`);

// JSON Merge Patch: a missing member keeps the stored value.
export const limitsPatchBody = z.object({
  dailyHours: limitHours(MAX_DAILY_LIMIT_HOURS).optional(),
  weeklyHours: limitHours(MAX_WEEKLY_LIMIT_HOURS).optional(),
  averageWeeklyHours: limitHours(MAX_WEEKLY_LIMIT_HOURS).optional(),
  countTravelHours: z.boolean('must be true or false').optional(),
});

export const workingTimeLimits = z.object({
  dailyHours: z.number(),
  weeklyHours: z.number(),
  averageWeeklyHours: z.number().describe('the most hours a week on average over 12 consecutive weeks'),
  countTravelHours: z.boolean(),
});

const overDay = z.object({ date: z.string(), hours: z.number() });
/**
 * Kept as a plain object of fields, not a z.object, so that it can be spread beside limits in one
 * answer and beside the worker's identity in the other.
 */
const weekFacts = {
  overDays: z.array(overDay).describe('days of the week (Monday to Sunday) over the daily limit'),
  weekHours: z.number(),
  overWeeklyLimit: z.boolean(),
  averageWeeklyHours: z.number().describe('average of the 12 weeks ending with this one'),
  overAverageLimit: z.boolean(),
  dayHours: z.array(overDay).describe('worked hours of each day, Monday to Sunday'),
};

export const ownWeekLimits = z.object({ limits: workingTimeLimits, ...weekFacts });
export const teamWeekLimits = z.object({
  limits: workingTimeLimits,
  workers: z.array(z.object({ workerId: z.string(), fullName: z.string(), ...weekFacts })),
});

/**
 * The length rule involves two fields, so it runs as a refinement on the whole object rather than
 * on either date.
 */
export const overviewLimitsQuery = z
  .object({ periodStart: dateKey, periodEnd: dateKey, workerId: id.optional() })
  .superRefine(boundedPeriod('periodStart', 'periodEnd', MAX_PERIOD_DAYS));

export const overviewLimits = z.object({
  limits: workingTimeLimits,
  workers: z
    .array(
      z.object({
        workerId: z.string(),
        fullName: z.string(),
        overDays: z.array(overDay),
        overWeeks: z.array(z.object({ weekKey: z.string(), hours: z.number() })),
        overAverages: z.array(z.object({ weekKey: z.string(), averageWeeklyHours: z.number() })),
      }),
    )
    .describe('only the workers with a breach in the period, by name'),
});
