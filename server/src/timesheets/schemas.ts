import * as z from 'zod';
import { boundedPeriod, dateKey, id, isMondayKey, nullableText } from '../http/schemas';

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

const entry = z.object({
  id: z.string(),
  date: z.string(),
  siteId: z.string(),
  siteName: z.string(),
  hours: z.number(),
  travelHours: z.number(),
  travelAllowanceAmount: z.number(),
  payCodeHours: z.record(z.string(), z.number()),
  status: z.enum(['draft', 'submitted', 'validated']),
  workerId: z.string(),
  refusal: z
    .object({ reason: z.string().nullable(), refusedAt: z.string() })
    .optional()
    .describe('in the own week: why the entry was sent back, until its worker changes or submits it'),
  changedAfterSubmission: z
    .literal(true)
    .optional()
    .describe('in the hours overview: the entry was changed after it was first submitted'),
});
const day = z.object({
  entries: z.array(entry),
  mention: z.string().optional().describe('a public holiday or an absence'),
});

export const ownWeek = z
  .array(day.extend({ date: z.string() }))
  .describe('Monday to Saturday, then the Sunday when it holds entries');
export const workerDays = z.array(
  z.object({ workerId: z.string(), fullName: z.string(), days: z.record(z.string(), day) }),
);
export const createdEntry = z.object({ id: z.string() });
export const submittedWeek = z.object({ submittedEntries: z.number().int() });
export const decidedEntry = z.object({ id: z.string(), status: z.enum(['validated', 'draft']) });
export const payCodeList = z.array(
  z.object({ id: z.string(), code: z.string(), label: z.string(), amountCents: z.number().int().nullable() }),
);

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
export const validatedTeamWeek = z.object({
  validatedEntries: z.number().int(),
  skippedEntries: z.number().int().describe('named entries that were no longer submitted, left as they were'),
});

export const pendingValidations = z.object({
  submittedEntries: z.number().int().describe('submitted entries of the team, Monday to Saturday, in any week'),
  oldestWeekKey: z.string().nullable().describe('the Monday of the oldest week holding one; null when none'),
});
