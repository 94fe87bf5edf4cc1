import * as z from 'zod/mini';
import { listAnswer } from '../../../core/api/json_fields';

/** Any JSON number, cut to its integer part. */
const truncatedInteger = z.pipe(
  z.number(),
  z.transform((value: number) => Math.trunc(value)),
);

const diskUsageSchema = z.object({
  totalBytes: truncatedInteger,
  usedBytes: truncatedInteger,
  // Required in the answer, not kept.
  freeBytes: z.number(),
});

export interface DiskUsage {
  readonly totalBytes: number;
  readonly usedBytes: number;
}

/** One answer object; an empty answer (null) fails. */
export function diskUsageFromJson(json: unknown): DiskUsage {
  const { totalBytes, usedBytes } = diskUsageSchema.parse(json);
  return { totalBytes, usedBytes };
}

const loginLogEntrySchema = z.object({
  actorType: z.string(),
  actorIdentifier: z.string(),
  occurredAt: z.string(),
});

/** One successful sign-in. */
export type LoginLogEntry = Readonly<z.output<typeof loginLogEntrySchema>>;

export const loginLogFromJson: (json: unknown) => LoginLogEntry[] = listAnswer(loginLogEntrySchema);

/** A plain date is read as local midnight; a timestamp as the instant it names. */
function parseDate(text: string): Date | undefined {
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = plain ? new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const dailyUsageSchema = z.object({
  date: z.pipe(
    z.string(),
    z.transform((text: string, context) => {
      const date = parseDate(text);
      if (date === undefined) {
        context.issues.push({ code: 'custom', message: 'not an ISO 8601 date', input: text });
        return z.NEVER;
      }
      return date;
    }),
  ),
  count: truncatedInteger,
});

/** The sign-ins of one day. */
export type DailyUsage = Readonly<z.output<typeof dailyUsageSchema>>;

export const weeklyUsageFromJson: (json: unknown) => DailyUsage[] = listAnswer(dailyUsageSchema);
