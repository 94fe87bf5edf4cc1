import * as z from 'zod/mini';
import { dateKeyText, described, instantText, nullableString, weekKeyText } from './common';
import { dateKey, id, nullableText, periodCheck, weekKey } from './fields';

export const ENTRY_STATUSES = ['draft', 'submitted', 'validated'] as const;

/** Why a refused entry was sent back. */
export const entryRefusal = z.object({ reason: nullableString(), refusedAt: instantText() });

/** One time entry, as every read of hours gives it. */
export const timeEntry = z.object({
  id: z.string(),
  date: dateKeyText(),
  siteId: z.string(),
  siteName: z.string(),
  hours: z.number(),
  travelHours: z.number(),
  travelAllowanceAmount: z.number(),
  payCodeHours: z.record(z.string(), z.number()),
  status: z.enum(ENTRY_STATUSES),
  workerId: z.string(),
  refusal: described(
    z.optional(entryRefusal),
    'in the own week: why the entry was sent back, until its worker changes or submits it',
  ),
  changedAfterSubmission: described(
    z.optional(z.literal(true)),
    'in the hours overview: the entry was changed after it was first submitted',
  ),
});

/** A worker's day: its entries, and what the day is when it is not a working day. */
export const entryDay = z.object({
  entries: z.array(timeEntry),
  mention: described(z.optional(z.string()), 'a public holiday or an absence'),
});

export const ownWeekDay = z.extend(entryDay, { date: dateKeyText() });

/** GET /api/timesheets/weeks/{weekKey}. */
export const ownWeek = described(z.array(ownWeekDay), 'Monday to Saturday, then the Sunday when it holds entries');

export const workerDaysRow = z.object({
  workerId: z.string(),
  fullName: z.string(),
  days: z.record(z.string(), entryDay),
});

/** The team's week and the hours overview: a row per worker, the days by date key. */
export const workerDays = z.array(workerDaysRow);

export const createdEntry = z.object({ id: z.string() });
export const submittedWeek = z.object({ submittedEntries: z.int() });
export const decidedEntry = z.object({ id: z.string(), status: z.enum(['validated', 'draft']) });

export const payCode = z.object({
  id: z.string(),
  code: z.string(),
  label: z.string(),
  amountCents: z.nullable(z.int()),
});
export const payCodeList = z.array(payCode);

export const validatedTeamWeek = z.object({
  validatedEntries: z.int(),
  skippedEntries: described(z.int(), 'named entries that were no longer submitted, left as they were'),
});

export const pendingValidations = z.object({
  submittedEntries: described(z.int(), 'submitted entries of the team, Monday to Saturday, in any week'),
  oldestWeekKey: described(z.nullable(weekKeyText()), 'the Monday of the oldest week holding one; null when none'),
});

export const MAX_DAY_HOURS = 24;
/** The longest period a read or a closure may cover. */
export const MAX_PERIOD_DAYS = 366;

export const weekParams = z.object({ weekKey: weekKey() });
export const entryParams = z.object({ entryId: id() });

const amount = (max: number) => z.number().check(z.gte(0, 'must be 0 or more'), z.lte(max, `must be at most ${max}`));
const entryFields = {
  siteId: id(),
  hours: amount(MAX_DAY_HOURS),
  travelHours: amount(MAX_DAY_HOURS),
  travelAllowanceAmount: amount(100_000),
  payCodeHours: z._default(
    z
      .record(id(), amount(100_000))
      .check(z.refine((values) => Object.keys(values).length <= 100, 'must hold at most 100 pay codes')),
    {},
  ),
};
/** POST /api/timesheets/entries: one entry of the caller's own hours. */
export const createEntryBody = z.object({ date: dateKey(), ...entryFields });
/** PUT /api/timesheets/entries/{entryId}: the whole entry but its day. */
export const updateEntryBody = z.object(entryFields);
export type EntryFieldsWire = z.output<typeof updateEntryBody>;

export const periodQuery = z
  .object({ periodStart: dateKey(), periodEnd: dateKey(), siteId: z.optional(id()), workerId: z.optional(id()) })
  .check(periodCheck('periodStart', 'periodEnd', MAX_PERIOD_DAYS));

export const MAX_REFUSAL_REASON = 200;
/** Older clients send an empty object: the reason is optional. */
export const rejectEntryBody = described(
  z.optional(z.object({ reason: z.optional(nullableText(MAX_REFUSAL_REASON)) })),
  'the reason shown to the worker with the refused entry',
);

/** The most entries one bulk validation may name: a large team's week. */
export const MAX_BULK_ENTRIES = 2000;
export const validateTeamWeekBody = z.object({
  entryIds: described(
    z
      .array(id())
      .check(
        z.minLength(1, 'must name at least one entry'),
        z.maxLength(MAX_BULK_ENTRIES, `must name at most ${MAX_BULK_ENTRIES} entries`),
      ),
    'the submitted entries shown on the screen: nothing submitted later is validated unseen',
  ),
});
