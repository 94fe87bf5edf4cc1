import * as z from 'zod';
import { id, pagination } from '../http/schemas';

export const closureParams = z.object({ closureId: id });

export const closureListQuery = z.object({
  workerId: id.optional(),
  ...pagination({ defaultLimit: 20, maxLimit: 100 }),
});

export { closureSummary } from '@korvalo/domain/wire/closures';
export type { ClosureSummaryWire as ClosureSummary } from '@korvalo/domain/wire/closures';

/** A merge patch of the accounted mark. */
export const accountedBody = z.object({ accounted: z.boolean() });
