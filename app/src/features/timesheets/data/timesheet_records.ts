import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/timesheets';
import { flagOrFalse, listAnswer, listOrEmpty } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import { textOr } from './record_fields';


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


/** Why a refused entry was sent back (an extra of the own week); missing or null when it was not. */
const refusalSchema = z.pipe(
  z.nullish(decoderOf(z.pick(wire.entryRefusal, { reason: true }))),
  z.transform((value: { reason: string | undefined } | null | undefined) => value ?? undefined),
);

export const timesheetEntrySchema = z.pipe(
  decoderOf(wire.timeEntry, {
    siteName: textOr('Chantier inconnu'),
    hours: numberOrZero,
    travelHours: numberOrZero,
    travelAllowanceAmount: numberOrZero,
    payCodeHours: payCodeHoursSchema,
    status: textOr('draft'),
    refusal: refusalSchema,
    /** An extra of the hours overview: changed after it was first submitted. */
    changedAfterSubmission: flagOrFalse,
  }),
  z.transform(({ workerId: _workerId, refusal, changedAfterSubmission, ...entry }) => ({
    ...entry,
    isDraft: entry.status === 'draft',
    ...(refusal === undefined ? {} : { refusal }),
    ...(changedAfterSubmission ? { changedAfterSubmission } : {}),
  })),
);
export type TimesheetEntry = Readonly<z.output<typeof timesheetEntrySchema>>;
export const timesheetEntryFromJson = (json: unknown): TimesheetEntry => timesheetEntrySchema.parse(json);

const dayEntries = { entries: listOrEmpty(timesheetEntrySchema) };

export const timesheetWeekDaySchema = decoderOf(wire.ownWeekDay, dayEntries);
export type TimesheetWeekDay = Readonly<z.output<typeof timesheetWeekDaySchema>>;

export const ownWeekFromJson: (json: unknown) => TimesheetWeekDay[] = listAnswer(timesheetWeekDaySchema);

const teamDayFields = decoderOf(wire.entryDay, dayEntries);
/** A day value that is not an object is an empty day. */
export const timesheetTeamDaySchema = z.pipe(
  z.transform((value: unknown) => (isJsonObject(value) ? value : {})),
  teamDayFields,
);
export type TimesheetTeamDay = Readonly<z.output<typeof timesheetTeamDaySchema>>;

export const timesheetTeamWeekRowSchema = z.pipe(
  decoderOf(wire.workerDaysRow, {
    days: z.pipe(
      z.nullish(z.record(z.string(), timesheetTeamDaySchema)),
      z.transform((value: Record<string, TimesheetTeamDay> | null | undefined) => value ?? {}),
    ),
  }),
  z.transform(({ workerId: _workerId, ...row }) => row),
);
export type TimesheetTeamWeekRow = Readonly<z.output<typeof timesheetTeamWeekRowSchema>>;

export const teamRowsFromJson: (json: unknown) => TimesheetTeamWeekRow[] = listAnswer(timesheetTeamWeekRowSchema);
/**
 * Reads one row on its own, under the same rules as the rows of the list.
 */
export const teamRowFromJson = (json: unknown): TimesheetTeamWeekRow => timesheetTeamWeekRowSchema.parse(json);

export const payCodeSchema = decoderOf(wire.payCode);
export type PayCode = Readonly<z.output<typeof payCodeSchema>>;

export const payCodesFromJson: (json: unknown) => PayCode[] = listAnswer(payCodeSchema);

/** The answer of a team week validated at once. */
const validatedWeekSchema = decoderOf(wire.validatedTeamWeek);
export type ValidatedTeamWeek = Readonly<z.output<typeof validatedWeekSchema>>;
export const validatedTeamWeekFromJson = (json: unknown): ValidatedTeamWeek => validatedWeekSchema.parse(json);

/** The team's submitted entries of every week, and the oldest week holding one. */
const pendingValidationsSchema = decoderOf(wire.pendingValidations);
export type PendingValidations = Readonly<z.output<typeof pendingValidationsSchema>>;
export const pendingValidationsFromJson = (json: unknown): PendingValidations => pendingValidationsSchema.parse(json);

export {
  closureWarningsFromJson,
  closuresFromJson,
  generatedClosureIdsFromJson,
  timesheetClosureSummarySchema,
  type ClosureWarnings,
  type OverlappingClosure,
  type TimesheetClosureSummary,
  type UnvalidatedWorker,
} from './closure_records';
