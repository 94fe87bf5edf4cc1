import * as z from 'zod/mini';
import { dateKeyText, described, instantText, nullableString, weekKeyText } from './common';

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
