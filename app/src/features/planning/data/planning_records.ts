import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/planning';
import { listOrEmpty } from '../../../core/api/json_fields';
import { decoderOf, type Lenient } from '../../../core/api/wire_decoders';

/** Kinds of absence, in the order every screen lists them. */
export const absenceTypes = ['other', 'sickLeave', 'paidLeave'] as const;
export type AbsenceType = (typeof absenceTypes)[number];

const wireOf: Readonly<Record<AbsenceType, wire.AbsenceTypeWire>> = {
  other: 'other',
  sickLeave: 'sick_leave',
  paidLeave: 'paid_leave',
};

const labels: Readonly<Record<AbsenceType, string>> = {
  other: 'Autre',
  sickLeave: 'Arrêt de travail',
  paidLeave: 'Congés payés',
};

export function absenceTypeToJson(type: AbsenceType): wire.AbsenceTypeWire {
  return wireOf[type];
}

/** Any text the client does not know reads as `other`. */
export function absenceTypeFromJson(wire: string): AbsenceType {
  if (wire === 'sick_leave') return 'sickLeave';
  if (wire === 'paid_leave') return 'paidLeave';
  return 'other';
}

export function absenceTypeLabel(type: AbsenceType): string {
  return labels[type];
}

const absenceTypeField = z.pipe(z.string(), z.transform(absenceTypeFromJson));

export type PlanningDayAssignment = Readonly<Lenient<z.output<typeof wire.planningAssignment>>>;

const planningDayAbsenceSchema = decoderOf(wire.planningAbsence, { type: absenceTypeField });
export type PlanningDayAbsence = Readonly<z.output<typeof planningDayAbsenceSchema>>;

const planningDaySchema = decoderOf(wire.planningDay, {
  absence: z.pipe(
    z.optional(z.nullable(planningDayAbsenceSchema)),
    z.transform((absence: PlanningDayAbsence | null | undefined) => absence ?? undefined),
  ),
});
export interface PlanningDay {
  readonly assignments: readonly PlanningDayAssignment[];
  readonly absence?: PlanningDayAbsence | undefined;
}

/** A day the backend did not send: no assignment, no absence. */
export const emptyPlanningDay: PlanningDay = Object.freeze({ assignments: [] });

const planningWeekRowSchema = decoderOf(wire.planningWeekRow, {
  days: z.pipe(
    z.optional(z.nullable(z.record(z.string(), planningDaySchema))),
    z.transform(
      (days: Record<string, z.output<typeof planningDaySchema>> | null | undefined): Record<string, PlanningDay> =>
        days ?? {},
    ),
  ),
});
export interface PlanningWeekRow {
  readonly workerId: string;
  readonly fullName: string;
  /** By date key; a missing day is an empty day on the grid. */
  readonly days: Readonly<Record<string, PlanningDay>>;
}

export function planningWeekRowFromJson(json: unknown): PlanningWeekRow {
  return planningWeekRowSchema.parse(json);
}

const rowList = z.nullable(z.array(z.unknown()));
const rowsPerSlice = 150;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The week answer: an array of rows (null is an empty week), decoded a slice of rows at a time with a
 * pause between slices, so a week of a thousand people never holds the main thread for long.
 */
export async function planningWeekFromJsonInSlices(
  json: unknown,
  pause: () => Promise<void> = nextTask,
): Promise<PlanningWeekRow[]> {
  const items = rowList.parse(json) ?? [];
  const rows: PlanningWeekRow[] = [];
  for (let start = 0; start < items.length; start += rowsPerSlice) {
    if (start > 0) await pause();
    for (const item of items.slice(start, start + rowsPerSlice)) rows.push(planningWeekRowFromJson(item));
  }
  return rows;
}

/** The worker's day on a date key, or the empty day. */
export function dayOf(row: PlanningWeekRow, dateKey: string): PlanningDay {
  return Object.hasOwn(row.days, dateKey) ? (row.days[dateKey] ?? emptyPlanningDay) : emptyPlanningDay;
}

const myDayColleagueSchema = decoderOf(wire.myDayColleague);
export interface MyDayColleague {
  readonly fullName: string;
}

export type MyDayEquipmentItem = Readonly<Lenient<z.output<typeof wire.myDayEquipmentItem>>>;

const myDaySiteSchema = decoderOf(wire.myDaySite, {
  colleagues: z.pipe(
    listOrEmpty(myDayColleagueSchema),
    // "workerId" must be a text but is not kept.
    z.transform((colleagues: Array<z.output<typeof myDayColleagueSchema>>): MyDayColleague[] =>
      colleagues.map(({ fullName }) => ({ fullName })),
    ),
  ),
});
export interface MyDaySite {
  readonly siteId: string;
  readonly siteName: string;
  readonly note?: string | undefined;
  readonly colleagues: readonly MyDayColleague[];
  readonly equipment: readonly MyDayEquipmentItem[];
}

const myDayAbsenceSchema = decoderOf(wire.myDayAbsence, { type: absenceTypeField });
export type MyDayAbsence = Readonly<z.output<typeof myDayAbsenceSchema>>;

const myDaySchema = decoderOf(wire.myDayOne, {
  sites: listOrEmpty(myDaySiteSchema),
  absence: z.pipe(
    z.optional(z.nullable(myDayAbsenceSchema)),
    z.transform((absence: MyDayAbsence | null | undefined) => absence ?? undefined),
  ),
});
export interface MyDay {
  /** Date key of the day; empty text for the empty day. */
  readonly date: string;
  readonly sites: readonly MyDaySite[];
  readonly absence?: MyDayAbsence | undefined;
}

export const emptyMyDay: MyDay = Object.freeze({ date: '', sites: [] });

export function myDayFromJson(json: unknown): MyDay {
  return myDaySchema.parse(json);
}

const myDayList = z.nullable(z.array(z.unknown()));

/** The my-day answer: an array whose first element counts; null or empty gives the empty day. */
export function myDayAnswerFromJson(json: unknown): MyDay {
  const days = myDayList.parse(json);
  return days && days.length > 0 ? myDayFromJson(days[0]) : emptyMyDay;
}
