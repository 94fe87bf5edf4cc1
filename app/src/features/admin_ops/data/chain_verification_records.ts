import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/timesheet_history';
import { listAnswer } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';

/** Ensures a date-and-time text that the client can place on a calendar. */
const timestampText = z
  .string()
  .check(z.refine((value) => !Number.isNaN(Date.parse(value)), { error: 'Horodatage invalide' }));

// The client does not show why a chain broke, only where.
const lastVerificationSchema = decoderOf(z.omit(wire.lastVerification, { reason: true }), { verifiedAt: timestampText });

/** A company's chain of time-entry events and its last verification (none until the first). */
const companyVerificationSchema = decoderOf(wire.companyVerification, {
  lastVerification: z.pipe(
    z.nullish(lastVerificationSchema),
    z.transform((value: z.output<typeof lastVerificationSchema> | null | undefined) => value ?? undefined),
  ),
});
export type CompanyVerification = Readonly<z.output<typeof companyVerificationSchema>>;

export const companyVerificationsFromJson: (json: unknown) => CompanyVerification[] =
  listAnswer(companyVerificationSchema);
