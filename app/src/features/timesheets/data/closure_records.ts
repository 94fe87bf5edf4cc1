/*
 * Decodes the server's closure answers into the records the client works with. The schemas start
 * from shared wire records and replace the rules of chosen fields, so a missing name or status
 * gets a fallback while an unreadable date fails the parse. The exported functions run these
 * schemas on raw JSON and throw when a record does not fit.
 */
import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/closures';
import { flagOrFalse, listAnswer, listOrEmpty } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import { textOr } from './record_fields';

// The closures' answers as the client reads them, from their wire records.

const unknownPerson = textOr('Utilisateur inconnu');

/** Ensures a date-and-time text that the client can place on a calendar. */
const timestampText = z
  .string()
  .check(z.refine((value) => !Number.isNaN(Date.parse(value)), { error: 'Horodatage invalide' }));

/**
 * workerId is decoded, then dropped from the result. isAccounted is computed after the status
 * fallback, so a closure without a status reads as pending with isAccounted false. Any other
 * status text is kept as received and also gives false.
 */
export const timesheetClosureSummarySchema = z.pipe(
  decoderOf(wire.closureSummary, {
    workerName: unknownPerson,
    periodStart: timestampText,
    periodEnd: timestampText,
    fileName: textOr(''),
    xlsxAvailable: flagOrFalse,
    generatedByName: unknownPerson,
    generatedAt: timestampText,
    status: textOr('pending'),
  }),
  z.transform(({ workerId: _workerId, ...closure }) => ({
    ...closure,
    isAccounted: closure.status === 'accounted',
  })),
);
export type TimesheetClosureSummary = Readonly<z.output<typeof timesheetClosureSummarySchema>>;

export const closuresFromJson: (json: unknown) => TimesheetClosureSummary[] = listAnswer(timesheetClosureSummarySchema);

const generatedSchema = decoderOf(wire.generatedClosures);
/**
 * Unwraps the ids from the answer object. No field rule is replaced here, so the empty list for a
 * null or missing generatedClosureIds is not a fallback set in this schema.
 */
export const generatedClosureIdsFromJson = (json: unknown): string[] => generatedSchema.parse(json).generatedClosureIds;

const unvalidatedWorkerSchema = decoderOf(wire.unvalidatedWorker, { fullName: unknownPerson });
export type UnvalidatedWorker = Readonly<z.output<typeof unvalidatedWorkerSchema>>;

/**
 * Follows the same status rule as the closure summary, so both records agree on what counts as
 * accounted.
 */
const overlappingClosureSchema = z.pipe(
  decoderOf(wire.overlappingClosure, { workerName: unknownPerson, status: textOr('pending') }),
  z.transform((closure) => ({ ...closure, isAccounted: closure.status === 'accounted' })),
);
export type OverlappingClosure = Readonly<z.output<typeof overlappingClosureSchema>>;

/** What the office should know before closing a period. */
const closureWarningsSchema = decoderOf(wire.closureWarnings, {
  unvalidatedWorkers: listOrEmpty(unvalidatedWorkerSchema),
  overlappingClosures: listOrEmpty(overlappingClosureSchema),
});
export type ClosureWarnings = Readonly<z.output<typeof closureWarningsSchema>>;
export const closureWarningsFromJson = (json: unknown): ClosureWarnings => closureWarningsSchema.parse(json);
