import * as z from 'zod';

export const lastVerification = z.object({
  verifiedAt: z.string().describe('server time of the verification'),
  holds: z.boolean(),
  length: z.number().int().nonnegative(),
  lastHash: z.string(),
  /** The first event that did not match, from 1; absent when the chain held. */
  position: z.number().int().positive().optional(),
  reason: z.enum(['position', 'link', 'hash', 'head']).optional(),
});

export const companyVerifications = z.array(
  z.object({
    companyId: z.string(),
    companyName: z.string(),
    lastVerification: lastVerification.nullable().describe('null until the company is first verified'),
  }),
);
