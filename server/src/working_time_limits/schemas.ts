import { MAX_DAILY_LIMIT_HOURS, MAX_WEEKLY_LIMIT_HOURS } from '@korvalo/domain';
import * as z from 'zod';
import { boundedPeriod, dateKey, id } from '../http/schemas';
import { MAX_PERIOD_DAYS } from '../timesheets/schemas';

export {
  overviewLimits,
  ownWeekLimits,
  teamWeekLimits,
  workingTimeLimits,
} from '@korvalo/domain/wire/working_time_limits';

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

export const overviewLimitsQuery = z
  .object({ periodStart: dateKey, periodEnd: dateKey, workerId: id.optional() })
  .superRefine(boundedPeriod('periodStart', 'periodEnd', MAX_PERIOD_DAYS));
