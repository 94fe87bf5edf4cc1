import * as z from 'zod';
import { boundedPeriod, dateKey, id } from '../http/schemas';

export const MAX_CLOSURE_WORKERS = 500;
/** The longest period a closure may cover. */
export const MAX_CLOSURE_DAYS = 366;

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

export const closureWarningsQuery = z
  .object({ periodStart: dateKey, periodEnd: dateKey })
  .superRefine(boundedPeriod('periodStart', 'periodEnd', MAX_CLOSURE_DAYS));

export { closureWarnings, generatedClosures, MAX_WARNED_CLOSURES } from '@korvalo/domain/wire/closures';
