import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/admin_ops';
import { listAnswer } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import { isoDateValue } from '../../sites/data/date_fields';
import { parseIsoDateValue } from '../../sites/data/site_dates';

/** Any JSON number, cut to its integer part. */
const truncatedInteger = z.pipe(
  z.number(),
  z.transform((value: number) => Math.trunc(value)),
);

// The free bytes are required in the answer, not kept.
const diskUsageSchema = decoderOf(wire.diskUsage, { totalBytes: truncatedInteger, usedBytes: truncatedInteger });

export interface DiskUsage {
  readonly totalBytes: number;
  readonly usedBytes: number;
}

/** One answer object; an empty answer (null) fails. */
export function diskUsageFromJson(json: unknown): DiskUsage {
  const { totalBytes, usedBytes } = diskUsageSchema.parse(json);
  return { totalBytes, usedBytes };
}

const loginLogEntrySchema = decoderOf(wire.loginLogEntry, {
  // Kept as received, once it reads as an ISO 8601 time.
  occurredAt: z
    .string()
    .check(z.refine((text) => parseIsoDateValue(text) !== undefined, { error: 'not an ISO 8601 time' })),
});

/** One successful sign-in. */
export type LoginLogEntry = Readonly<z.output<typeof loginLogEntrySchema>>;

export const loginLogFromJson: (json: unknown) => LoginLogEntry[] = listAnswer(loginLogEntrySchema);

const dailyUsageSchema = decoderOf(wire.dailyUsage, {
  // A plain date is local midnight, a timestamp the instant it names; nothing but ISO 8601 reads.
  date: isoDateValue,
  count: truncatedInteger,
});

/** The sign-ins of one day. */
export type DailyUsage = Readonly<z.output<typeof dailyUsageSchema>>;

export const weeklyUsageFromJson: (json: unknown) => DailyUsage[] = listAnswer(dailyUsageSchema);
