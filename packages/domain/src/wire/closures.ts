import * as z from 'zod/mini';
import { count, dateKeyText, described } from './common';
import { dateKey, id, pagination, periodCheck } from './fields';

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

export const MAX_CLOSURE_WORKERS = 500;
/** The longest period a closure may cover. */
export const MAX_CLOSURE_DAYS = 366;

/** POST /api/timesheets/closures/generate: one closure per worker named, for the period. */
export const generateClosuresBody = z
  .object({
    periodStart: dateKey(),
    periodEnd: dateKey(),
    workerIds: z
      .array(id())
      .check(
        z.minLength(1, 'must name at least one worker'),
        z.maxLength(MAX_CLOSURE_WORKERS, `must name at most ${MAX_CLOSURE_WORKERS} workers`),
      ),
    replace: described(
      z.optional(z.boolean()),
      'true once the person confirmed "Remplacer": a pending closure of the same worker and period is replaced',
    ),
  })
  .check(periodCheck('periodStart', 'periodEnd', MAX_CLOSURE_DAYS));

export const closureWarningsQuery = z
  .object({ periodStart: dateKey(), periodEnd: dateKey() })
  .check(periodCheck('periodStart', 'periodEnd', MAX_CLOSURE_DAYS));

export const closureParams = z.object({ closureId: id() });

export const closureListQuery = z.object({
  workerId: z.optional(id()),
  ...pagination({ defaultLimit: 20, maxLimit: 100 }),
});

/** A merge patch of the accounted mark. */
export const accountedBody = z.object({ accounted: z.boolean() });
