import * as z from 'zod/mini';
import { count, dateKeyText, described } from './common';

export const CLOSURE_STATUSES = ['pending', 'accounted'] as const;
export type ClosureStatusWire = (typeof CLOSURE_STATUSES)[number];

/** One closure of GET /api/timesheets/closures, newest first. */
export const closureSummary = z.object({
  id: z.string(),
  workerId: z.string(),
  workerName: z.string(),
  periodStart: dateKeyText(),
  periodEnd: dateKeyText(),
  fileName: z.string(),
  xlsxAvailable: z.boolean(),
  generatedByName: z.string(),
  generatedAt: z.string(),
  status: z.enum(CLOSURE_STATUSES),
});
export type ClosureSummaryWire = z.output<typeof closureSummary>;

/** POST /api/timesheets/closures/generate: one closure a worker, in the order asked. */
export const generatedClosures = z.object({ generatedClosureIds: z.array(z.string()) });

export const unvalidatedWorker = z.object({
  workerId: z.string(),
  fullName: z.string(),
  draftEntries: count(),
  submittedEntries: count(),
});

/** The most existing closures one warning answer lists, newest first. */
export const MAX_WARNED_CLOSURES = 2000;

export const overlappingClosure = z.object({
  id: z.string(),
  workerId: z.string(),
  workerName: z.string(),
  periodStart: dateKeyText(),
  periodEnd: dateKeyText(),
  status: z.enum(CLOSURE_STATUSES),
});

/** GET /api/timesheets/closures/warnings: what the office should know before closing a period. */
export const closureWarnings = z.object({
  unvalidatedWorkers: described(
    z.array(unvalidatedWorker),
    'the workers whose entries of the period are not all validated, by name',
  ),
  overlappingClosures: described(
    z.array(overlappingClosure),
    `closures whose period meets this one, newest first (at most ${MAX_WARNED_CLOSURES})`,
  ),
});
export type ClosureWarningsWire = z.output<typeof closureWarnings>;
