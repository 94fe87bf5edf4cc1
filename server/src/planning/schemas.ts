/*
 * Describes with Zod what the planning routes accept and answer, and derives the wire types from
 * the same schemas. Request schemas build on the shared id and date key rules, while answers use
 * plain strings for both. Rules that span two fields are left to the routes.
 */
import * as z from 'zod';
import { dateKey, id, isMondayKey, nullableMultilineText } from '../http/schemas';

/**
 * The enum checks and AbsenceTypeWire, which also types the store's rows, draw on this list, so a
 * new value reaches them all.
 */
export const ABSENCE_TYPES = ['other', 'sick_leave', 'paid_leave'] as const;
export type AbsenceTypeWire = (typeof ABSENCE_TYPES)[number];

export const weekKey = dateKey.refine(isMondayKey, 'must be the date key of a Monday');
/**
 * Null is accepted, and the bodies also let the note be left out; the routes store null in both
 * cases.
 */
const note = nullableMultilineText(2000);

export const weekParams = z.object({ weekKey });
export const assignmentParams = z.object({ workerId: id, date: dateKey, siteId: id });
export const absenceParams = z.object({ absenceId: id });

export const assignBody = z.object({ note: note.optional() });
/**
 * The limits count ids as sent, before the route removes repeats. At 5000 distinct ids the store
 * runs ten inserts of 500.
 */
export const bulkAssignBody = z.object({
  workerIds: z.array(id).min(1, 'must name at least one worker').max(5000, 'must name at most 5000 workers'),
  date: dateKey,
  siteId: id,
  note: note.optional(),
});
/**
 * Does not compare the two dates; the route does that.
 */
export const absenceBody = z.object({
  workerId: id,
  type: z.enum(ABSENCE_TYPES),
  note: note.optional(),
  startDate: dateKey,
  endDate: dateKey,
});
export const duplicateWeekBody = z.object({ toWeekStart: weekKey });

const absenceOfDay = z.object({
  id: z.string(),
  type: z.enum(ABSENCE_TYPES),
  note: z.string().nullable(),
  startDate: z.string(),
  endDate: z.string(),
});
/**
 * A day with only an absence has an empty assignments array. Without an absence the key is
 * missing, unlike in myDay, where it is null.
 */
export const planningDay = z.object({
  assignments: z.array(z.object({ siteId: z.string(), siteName: z.string(), note: z.string().nullable() })),
  absence: absenceOfDay.optional(),
});
export type DayJson = z.output<typeof planningDay>;

export const planningWeek = z.array(
  z.object({
    workerId: z.string(),
    fullName: z.string(),
    days: z.record(z.string(), planningDay).describe('Monday to Sunday, only the days that hold something'),
  }),
);

/**
 * An array although the route puts exactly one day in it.
 */
export const myDay = z.array(
  z.object({
    date: z.string(),
    sites: z.array(
      z.object({
        siteId: z.string(),
        siteName: z.string(),
        note: z.string().nullable(),
        colleagues: z.array(z.object({ workerId: z.string(), fullName: z.string() })),
        equipment: z.array(z.object({ id: z.string(), name: z.string(), reference: z.string().nullable() })),
      }),
    ),
    absence: z.object({ type: z.enum(ABSENCE_TYPES), note: z.string().nullable() }).nullable(),
  }),
);

export const createdAbsence = z.object({
  id: z.string(),
  workerId: z.string(),
  type: z.enum(ABSENCE_TYPES),
  note: z.string().nullable(),
  startDate: z.string(),
  endDate: z.string(),
});

export const duplicatedWeek = z.object({ copied: z.number().int() });
