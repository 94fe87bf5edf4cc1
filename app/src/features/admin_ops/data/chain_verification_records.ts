import * as z from 'zod/mini';
import { listAnswer } from '../../../core/api/json_fields';

/** Ensures a date-and-time text that the client can place on a calendar. */
const timestampText = z
  .string()
  .check(z.refine((value) => !Number.isNaN(Date.parse(value)), { error: 'Horodatage invalide' }));

const lastVerificationSchema = z.object({
  verifiedAt: timestampText,
  holds: z.boolean(),
  length: z.number(),
  lastHash: z.string(),
  /** The first event that did not match, from 1; absent when the chain held. */
  position: z.optional(z.number()),
});

/** A company's chain of time-entry events and its last verification (none until the first). */
const companyVerificationSchema = z.object({
  companyId: z.string(),
  companyName: z.string(),
  lastVerification: z.pipe(
    z.nullish(lastVerificationSchema),
    z.transform((value: z.output<typeof lastVerificationSchema> | null | undefined) => value ?? undefined),
  ),
});
export type CompanyVerification = Readonly<z.output<typeof companyVerificationSchema>>;

export const companyVerificationsFromJson: (json: unknown) => CompanyVerification[] =
  listAnswer(companyVerificationSchema);
