/*
 * Checks what closure requests send and shapes what they get back. Generation and warnings put
 * their two dates through the same boundedPeriod refinement with the same maximum, so both accept
 * the same periods.
 */
import * as z from 'zod';
import { boundedPeriod, dateKey, id } from '../http/schemas';

export const MAX_CLOSURE_WORKERS = 500;
/** The longest period a closure may cover. */
export const MAX_CLOSURE_DAYS = 366;

/**
 * Repeated worker ids pass and count toward the maximum; the handler removes them afterwards.
 */
export const generateClosuresBody = z
  .object({
    periodStart: dateKey,
    periodEnd: dateKey,
    workerIds: z
      .array(id)
      .min(1, 'must name at least one worker')
      .max(MAX_CLOSURE_WORKERS, `must name at most ${MAX_CLOSURE_WORKERS} workers`),
    replace: z
      .boolean()
      .optional()
      .describe(
        'true once the person confirmed "Remplacer": a pending closure of the same worker and period is replaced',
      ),
  })
  .superRefine(boundedPeriod('periodStart', 'periodEnd', MAX_CLOSURE_DAYS));

export const generatedClosures = z.object({ generatedClosureIds: z.array(z.string()) });

export const closureWarningsQuery = z
  .object({ periodStart: dateKey, periodEnd: dateKey })
  .superRefine(boundedPeriod('periodStart', 'periodEnd', MAX_CLOSURE_DAYS));

/** The most existing closures one warning answer lists, newest first. */
export const MAX_WARNED_CLOSURES = 2000;

/**
 * A worker appears only with at least one unvalidated entry in the period, so the two counts are
 * not both zero.
 */
export const closureWarnings = z.object({
  unvalidatedWorkers: z
    .array(
      z.object({
        workerId: z.string(),
        fullName: z.string(),
        draftEntries: z.number().int(),
        submittedEntries: z.number().int(),
      }),
    )
    .describe('the workers whose entries of the period are not all validated, by name'),
  overlappingClosures: z
    .array(
      z.object({
        id: z.string(),
        workerId: z.string(),
        workerName: z.string(),
        periodStart: z.string(),
        periodEnd: z.string(),
        status: z.enum(['pending', 'accounted']),
      }),
    )
    .describe(`closures whose period meets this one, newest first (at most ${MAX_WARNED_CLOSURES})`),
});
