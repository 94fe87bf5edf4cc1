import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/timesheet_history';
import { listAnswer, optionalText } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';

// The recorded changes of one time entry, oldest first. A kind this client does not know yet is kept
// (shown as a plain change); the data of a known kind must have its shape, or the answer fails.

/** What an entry held at creation or deletion; a field the server did not write is absent. */
const snapshotSchema = z.object({
  date: optionalText,
  siteId: optionalText,
  hours: z.optional(z.number()),
  travelHours: z.optional(z.number()),
  travelAllowanceAmount: z.optional(z.number()),
  payCodeHours: z.optional(z.record(z.string(), z.number())),
});
export type EntrySnapshot = Readonly<z.output<typeof snapshotSchema>>;

const fieldValueSchema = z.union([z.number(), z.string(), z.record(z.string(), z.number()), z.null()]);
export type FieldValue = z.output<typeof fieldValueSchema>;

const createdSchema = z.object({ after: snapshotSchema });
const editedSchema = z.object({
  changes: z.record(z.string(), z.object({ before: fieldValueSchema, after: fieldValueSchema })),
});
const deletedSchema = z.object({ before: snapshotSchema });
const refusedSchema = z.object({ reason: optionalText });
const closedSchema = z.object({ periodStart: optionalText, periodEnd: optionalText });

export interface FieldChange {
  readonly field: string;
  readonly before: FieldValue;
  readonly after: FieldValue;
}

export type HistoryChange =
  | { readonly kind: 'created'; readonly after: EntrySnapshot }
  | { readonly kind: 'edited'; readonly changes: readonly FieldChange[] }
  | { readonly kind: 'deleted'; readonly before: EntrySnapshot }
  | { readonly kind: 'submitted' }
  | { readonly kind: 'validated' }
  | { readonly kind: 'refused'; readonly reason?: string | undefined }
  | { readonly kind: 'closed'; readonly periodStart?: string | undefined; readonly periodEnd?: string | undefined }
  | { readonly kind: 'other'; readonly name: string };

function changeOf(kind: string, data: unknown): HistoryChange {
  switch (kind) {
    case 'created':
      return { kind, after: createdSchema.parse(data).after };
    case 'edited':
      return {
        kind,
        changes: Object.entries(editedSchema.parse(data).changes).map(([field, { before, after }]) => ({
          field,
          before,
          after,
        })),
      };
    case 'deleted':
      return { kind, before: deletedSchema.parse(data).before };
    case 'submitted':
    case 'validated':
      return { kind };
    case 'refused':
      return { kind, reason: refusedSchema.parse(data).reason };
    case 'closed': {
      const { periodStart, periodEnd } = closedSchema.parse(data);
      return { kind, periodStart, periodEnd };
    }
    default:
      return { kind: 'other', name: kind };
  }
}

/** Which client made the change: "unknown" when the server could not tell. */
function clientOf(client: string | null | undefined): 'web' | 'android' | 'unknown' {
  return client === 'web' || client === 'android' ? client : 'unknown';
}

/** Ensures a date-and-time text that the client can place on a calendar. */
const timestampText = z
  .string()
  .check(z.refine((value) => !Number.isNaN(Date.parse(value)), { error: 'Horodatage invalide' }));

const historyEventSchema = z.pipe(
  // A kind, realm or client this client does not know yet still reads.
  decoderOf(wire.historyEvent, {
    seq: z.number(),
    kind: z.string(),
    at: timestampText,
    actor: decoderOf(wire.historyActor, { realm: z.string() }),
    client: z.optional(z.nullable(z.string())),
    data: z.optional(z.nullable(z.record(z.string(), z.unknown()))),
  }),
  z.transform(({ seq, kind, at, actor, client, data, hash }) => ({
    seq,
    at,
    actorName: actor.fullName,
    byAdministrator: actor.realm === 'admin',
    client: clientOf(client),
    change: changeOf(kind, data ?? {}),
    hash,
  })),
);
export type EntryHistoryEvent = Readonly<z.output<typeof historyEventSchema>>;

export const entryHistoryFromJson: (json: unknown) => EntryHistoryEvent[] = listAnswer(historyEventSchema);
