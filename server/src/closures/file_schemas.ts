import * as z from 'zod';
import { id, pagination } from '../http/schemas';

export const closureParams = z.object({ closureId: id });

export const closureListQuery = z.object({
  workerId: id.optional(),
  ...pagination({ defaultLimit: 20, maxLimit: 100 }),
});

export const closureSummary = z.object({
  id: z.string(),
  workerId: z.string(),
  workerName: z.string(),
  periodStart: z.string(),
  periodEnd: z.string(),
  fileName: z.string(),
  xlsxAvailable: z.boolean(),
  generatedByName: z.string(),
  generatedAt: z.string(),
  status: z.enum(['pending', 'accounted']),
});
export type ClosureSummary = z.output<typeof closureSummary>;

/** A merge patch of the accounted mark. */
export const accountedBody = z.object({ accounted: z.boolean() });
