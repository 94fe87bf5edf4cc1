/*
 * Gives the zod schemas for the planning screens: the answers read back and the params and bodies
 * sent in. Answers are built from small pieces, an assignment and an absence making a day, days
 * making a worker's row and rows making a week. The my-day answer has its own pieces, which add
 * colleagues and equipment to each site. Answers use the text helpers of ./common, while requests
 * use the field builders of ./fields.
 */
import * as z from 'zod/mini';
import { dateKeyText, described, nullableString } from './common';
import { dateKey, id, nullableMultilineText, weekKey } from './fields';

/**
 * One list feeds the type and the enum checks of answers and bodies, so a value added here is
 * accepted in both directions at once. Without "as const" the type would widen to string.
 */
export const ABSENCE_TYPES = ['other', 'sick_leave', 'paid_leave'] as const;
export type AbsenceTypeWire = (typeof ABSENCE_TYPES)[number];

export const planningAssignment = z.object({ siteId: z.string(), siteName: z.string(), note: nullableString() });

export const planningAbsence = z.object({
  id: z.string(),
  type: z.enum(ABSENCE_TYPES),
  note: nullableString(),
  startDate: dateKeyText(),
  endDate: dateKeyText(),
});

/**
 * A day without an absence leaves the member out, whereas myDayOne requires it and sends null.
 */
export const planningDay = z.object({
  assignments: z.array(planningAssignment),
  absence: z.optional(planningAbsence),
});
export type PlanningDayWire = z.output<typeof planningDay>;

export const planningWeekRow = z.object({
  workerId: z.string(),
  fullName: z.string(),
  days: described(z.record(z.string(), planningDay), 'Monday to Sunday, only the days that hold something'),
});

/** GET /api/planning/weeks/{weekKey}: a row per worker. */
export const planningWeek = z.array(planningWeekRow);

export const myDayColleague = z.object({ workerId: z.string(), fullName: z.string() });
export const myDayEquipmentItem = z.object({ id: z.string(), name: z.string(), reference: nullableString() });
export const myDaySite = z.object({
  siteId: z.string(),
  siteName: z.string(),
  note: nullableString(),
  colleagues: z.array(myDayColleague),
  equipment: z.array(myDayEquipmentItem),
});
export const myDayAbsence = z.object({ type: z.enum(ABSENCE_TYPES), note: nullableString() });
export const myDayOne = z.object({
  date: dateKeyText(),
  sites: z.array(myDaySite),
  absence: z.nullable(myDayAbsence),
});

/** GET /api/planning/my-day. */
export const myDay = z.array(myDayOne);

/** The answer of an absence recorded. */
export const createdAbsence = z.object({
  id: z.string(),
  workerId: z.string(),
  type: z.enum(ABSENCE_TYPES),
  note: nullableString(),
  startDate: dateKeyText(),
  endDate: dateKeyText(),
});

export const duplicatedWeek = z.object({ copied: z.int() });

export const weekParams = z.object({ weekKey: weekKey() });
/**
 * Worker, day and site together name an assignment, because a day holds an array of them.
 */
export const assignmentParams = z.object({ workerId: id(), date: dateKey(), siteId: id() });
export const absenceParams = z.object({ absenceId: id() });

/**
 * Accepts a missing note, null or text, so a handler can tell "not sent" from "sent as null".
 */
const note = () => z.optional(nullableMultilineText(2000));

/** PUT /api/planning/assignments/{workerId}/{date}/{siteId}. */
export const assignBody = z.object({ note: note() });
/** POST /api/planning/assignments/bulk: the same site and day for several workers. */
export const bulkAssignBody = z.object({
  workerIds: z
    .array(id())
    .check(z.minLength(1, 'must name at least one worker'), z.maxLength(5000, 'must name at most 5000 workers')),
  date: dateKey(),
  siteId: id(),
  note: note(),
});
/** POST /api/planning/absences. */
export const absenceBody = z.object({
  workerId: id(),
  type: z.enum(ABSENCE_TYPES),
  note: note(),
  startDate: dateKey(),
  endDate: dateKey(),
});
/**
 * Carries the target week alone; the week to copy from is not a member of the body.
 */
export const duplicateWeekBody = z.object({ toWeekStart: weekKey() });
