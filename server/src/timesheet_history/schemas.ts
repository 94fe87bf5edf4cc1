import * as z from 'zod';
import { errorAnswer, id } from '../http/schemas';

export const entryHistoryParams = z.object({ entryId: id });
export const chainCompanyParams = z.object({ companyId: id });

const jsonValue: z.ZodType<unknown> = z.unknown();

export const historyEvent = z.object({
  /** Position in the company's chain. */
  seq: z.number().int().positive(),
  kind: z.enum(['created', 'edited', 'deleted', 'submitted', 'validated', 'refused', 'closed']),
  at: z.string(),
  actor: z.object({ id: z.string(), realm: z.enum(['business', 'admin']), fullName: z.string().nullable() }),
  client: z.enum(['web', 'android', 'unknown']),
  /** created: after; edited: changes (field → before, after); deleted: before; refused: reason; closed: closureId and period. */
  data: z.record(z.string(), jsonValue),
  hash: z.string(),
});
export const entryHistory = z.array(historyEvent);

export const chainReport = z.object({
  companyId: z.string(),
  holds: z.boolean(),
  length: z.number().int().nonnegative(),
  lastHash: z.string(),
  /** The first event that does not match, from 1; absent when the chain holds. */
  position: z.number().int().positive().optional(),
  reason: z.enum(['position', 'link', 'hash', 'head']).optional(),
});

export { errorAnswer };
