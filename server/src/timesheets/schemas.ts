import * as z from 'zod';
import { boundedPeriod, dateKey, id, isMondayKey, nullableText } from '../http/schemas';

export {
  createdEntry,
  decidedEntry,
  ownWeek,
  payCodeList,
  pendingValidations,
  submittedWeek,
  validatedTeamWeek,
  workerDays,
} from '@korvalo/domain/wire/timesheets';

export const MAX_DAY_HOURS = 24;
/** The longest period a read or a closure may cover. */
export const MAX_PERIOD_DAYS = 366;

export const weekParams = z.object({ weekKey: dateKey.refine(isMondayKey, 'must be the date key of a Monday') });
export const entryParams = z.object({ entryId: id });

const amount = (max: number) =>
  z.number().finite('must be a finite number').min(0, 'must be 0 or more').max(max, `must be at most ${max}`);
const entryFields = {
  siteId: id,
  hours: amount(MAX_DAY_HOURS),
  travelHours: amount(MAX_DAY_HOURS),
  travelAllowanceAmount: amount(100_000),
  payCodeHours: z
    .record(id, amount(100_000))
    .refine((values) => Object.keys(values).length <= 100, 'must hold at most 100 pay codes')
    .default({}),
};
export const createEntryBody = z.object({ date: dateKey, ...entryFields });
export const updateEntryBody = z.object(entryFields);
export type EntryFields = z.output<typeof updateEntryBody>;

export const periodQuery = z
  .object({ periodStart: dateKey, periodEnd: dateKey, siteId: id.optional(), workerId: id.optional() })
  .superRefine(boundedPeriod('periodStart', 'periodEnd', MAX_PERIOD_DAYS));

export const MAX_REFUSAL_REASON = 200;
/** Older clients send an empty object: the reason is optional. */
export const rejectEntryBody = z
  .object({ reason: nullableText(MAX_REFUSAL_REASON).optional() })
  .optional()
  .describe('the reason shown to the worker with the refused entry');

/** The most entries one bulk validation may name: a large team's week. */
export const MAX_BULK_ENTRIES = 2000;
export const validateTeamWeekBody = z.object({
  entryIds: z
    .array(id)
    .min(1, 'must name at least one entry')
    .max(MAX_BULK_ENTRIES, `must name at most ${MAX_BULK_ENTRIES} entries`)
    .describe('the submitted entries shown on the screen: nothing submitted later is validated unseen'),
});
