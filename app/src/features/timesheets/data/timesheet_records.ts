/*
 * Turns untyped server JSON into the read-only records of the timesheet feature, and throws when
 * the data does not fit. Small field schemas supply defaults for missing or null values, and the
 * larger schemas combine them: an entry sits inside a day, and a team day inside a row. Final
 * transforms drop workerId and derive flags from the status. The exported types come from the
 * schemas' output, so changing a schema changes its type as well.
 */
import * as z from 'zod/mini';
import { flagOrFalse, listAnswer, listOrEmpty, optionalText } from '../../../core/api/json_fields';

/** A text that falls back to `fallback` when missing or null; any other type fails. */
function textOr(fallback: string) {
  // The type is checked before the fallback applies, so a number fails here instead of being
  // replaced.
  return z.pipe(
    z.nullish(z.string()),
    z.transform((value: string | null | undefined) => value ?? fallback),
  );
}

/** A number that is 0 when missing or null. */
const numberOrZero = z.pipe(
  z.nullish(z.number()),
  z.transform((value: number | null | undefined) => value ?? 0),
);

function isJsonObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Pay code id → value; anything but an object is an empty map, a null value counts 0. */
const payCodeHoursSchema = z.pipe(
  z.transform((value: unknown) => (isJsonObject(value) ? value : {})),
  z.record(z.string(), numberOrZero),
);

/** Ensures a date-and-time text that the client can place on a calendar. */
const timestampText = z.string().check(
  z.refine((value) => !Number.isNaN(Date.parse(value)), { error: 'Horodatage invalide' }),
);

/**
 * workerId must be present and a text, though the transform removes it. isDraft is computed after
 * the defaults, so an entry without status is a draft, while 'submitted' or an unknown status is
 * not.
 */
export const timesheetEntrySchema = z.pipe(
  z.object({
    id: z.string(),
    date: z.string(),
    siteId: z.string(),
    siteName: textOr('Chantier inconnu'),
    hours: numberOrZero,
    travelHours: numberOrZero,
    travelAllowanceAmount: numberOrZero,
    payCodeHours: payCodeHoursSchema,
    status: textOr('draft'),
    workerId: z.string(),
  }),
  z.transform(({ workerId: _workerId, ...entry }) => ({ ...entry, isDraft: entry.status === 'draft' })),
);
export type TimesheetEntry = Readonly<z.output<typeof timesheetEntrySchema>>;
export const timesheetEntryFromJson = (json: unknown): TimesheetEntry => timesheetEntrySchema.parse(json);

export const timesheetWeekDaySchema = z.object({
  date: z.string(),
  entries: listOrEmpty(timesheetEntrySchema),
  mention: optionalText,
});
export type TimesheetWeekDay = Readonly<z.output<typeof timesheetWeekDaySchema>>;

export const ownWeekFromJson: (json: unknown) => TimesheetWeekDay[] = listAnswer(timesheetWeekDaySchema);

/**
 * Has no date of its own, because team days are stored under their date as the record key.
 */
const teamDayFields = z.object({ entries: listOrEmpty(timesheetEntrySchema), mention: optionalText });
/** A day value that is not an object is an empty day. */
export const timesheetTeamDaySchema = z.pipe(
  z.transform((value: unknown) => (isJsonObject(value) ? value : {})),
  teamDayFields,
);
export type TimesheetTeamDay = Readonly<z.output<typeof timesheetTeamDaySchema>>;

/**
 * Null or missing days become an empty map, so readers can index it directly; a date absent from
 * the map still gives undefined.
 */
export const timesheetTeamWeekRowSchema = z.pipe(
  z.object({
    fullName: z.string(),
    days: z.pipe(
      z.nullish(z.record(z.string(), timesheetTeamDaySchema)),
      z.transform((value: Record<string, TimesheetTeamDay> | null | undefined) => value ?? {}),
    ),
    workerId: z.string(),
  }),
  z.transform(({ workerId: _workerId, ...row }) => row),
);
export type TimesheetTeamWeekRow = Readonly<z.output<typeof timesheetTeamWeekRowSchema>>;

export const teamRowsFromJson: (json: unknown) => TimesheetTeamWeekRow[] = listAnswer(timesheetTeamWeekRowSchema);
/**
 * Reads one row on its own, under the same rules as the rows of the list.
 */
export const teamRowFromJson = (json: unknown): TimesheetTeamWeekRow => timesheetTeamWeekRowSchema.parse(json);

/**
 * The three timestamps are checked but stay texts, and one that cannot be parsed fails the
 * closure. A missing status becomes 'pending' before isAccounted is derived from it.
 */
export const timesheetClosureSummarySchema = z.pipe(
  z.object({
    id: z.string(),
    workerName: textOr('Utilisateur inconnu'),
    periodStart: timestampText,
    periodEnd: timestampText,
    fileName: textOr(''),
    xlsxAvailable: flagOrFalse,
    generatedByName: textOr('Utilisateur inconnu'),
    generatedAt: timestampText,
    status: textOr('pending'),
    workerId: z.string(),
  }),
  z.transform(({ workerId: _workerId, ...closure }) => ({
    ...closure,
    isAccounted: closure.status === 'accounted',
  })),
);
export type TimesheetClosureSummary = Readonly<z.output<typeof timesheetClosureSummarySchema>>;

export const closuresFromJson: (json: unknown) => TimesheetClosureSummary[] = listAnswer(
  timesheetClosureSummarySchema,
);

/**
 * A null amount becomes undefined, the value payCodeAmountLine takes as a code without amount; 0
 * stays a real amount.
 */
export const payCodeSchema = z.object({
  id: z.string(),
  code: z.string(),
  label: z.string(),
  amountCents: z.pipe(
    z.nullish(z.int()),
    z.transform((value: number | null | undefined) => value ?? undefined),
  ),
});
export type PayCode = Readonly<z.output<typeof payCodeSchema>>;

export const payCodesFromJson: (json: unknown) => PayCode[] = listAnswer(payCodeSchema);

const generatedSchema = z.object({ generatedClosureIds: listOrEmpty(z.string()) });
/**
 * Unwraps the list, so callers get the ids and not the answer object.
 */
export const generatedClosureIdsFromJson = (json: unknown): string[] =>
  generatedSchema.parse(json).generatedClosureIds;
