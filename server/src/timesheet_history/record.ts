import type { FastifyRequest } from 'fastify';
import type { BusinessRequest } from '../auth/guards';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import { entryValues, workerEntriesBetween } from '../timesheets/store';
import { canonicalJson, type CanonicalValue } from './canonical';
import { appendEvents, type ClientKind, type EventActor, type NewEvent } from './store';

// What the timesheet routes call to record their changes, in their own transaction.

/**
 * Which client made the request, from the X-Korvalo-Client header the phone client sends ("web" or
 * "android"); read leniently: any other value, or none (older clients, scripts), is "unknown".
 */
export function clientKindOf(request: FastifyRequest): ClientKind {
  const header = request.headers['x-korvalo-client'];
  const value = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase();
  return value === 'web' || value === 'android' ? value : 'unknown';
}

export function businessActor(request: BusinessRequest): EventActor {
  return { id: request.business.userId, realm: 'business', client: clientKindOf(request) };
}

/** What an entry holds, as its events record it. */
export interface EntrySnapshot {
  [key: string]: CanonicalValue;
  date: string;
  siteId: string;
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
  payCodeHours: { [code: string]: number };
}

export async function entrySnapshot(
  db: Db,
  companyId: string,
  entryId: string,
): Promise<(EntrySnapshot & { workerId: string }) | undefined> {
  const row = await entryValues(db, companyId, entryId);
  if (!row) return undefined;
  return {
    workerId: row.worker_id,
    ...snapshotOf({
      date: row.date,
      siteId: row.site_id,
      hours: row.hours,
      travelHours: row.travel_hours,
      travelAllowanceAmount: row.travel_allowance_amount,
      payCodeHours: JSON.parse(row.pay_code_hours) as Record<string, number>,
    }),
  };
}

export function snapshotOf(values: {
  date: string;
  siteId: string;
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
  payCodeHours: Record<string, number>;
}): EntrySnapshot {
  return {
    date: values.date,
    siteId: values.siteId,
    hours: Number(values.hours),
    travelHours: Number(values.travelHours),
    travelAllowanceAmount: Number(values.travelAllowanceAmount),
    // Only values above 0 are kept, as the entry stores them.
    payCodeHours: Object.fromEntries(Object.entries(values.payCodeHours).filter(([, value]) => value > 0)),
  };
}

/** The fields that differ, each with what it was and what it is. */
export function changesBetween(
  before: EntrySnapshot,
  after: EntrySnapshot,
): { [field: string]: { before: CanonicalValue; after: CanonicalValue } } {
  const changes: { [field: string]: { before: CanonicalValue; after: CanonicalValue } } = {};
  for (const field of Object.keys(after)) {
    const was = before[field] ?? null;
    const is = after[field] ?? null;
    if (canonicalJson(was) !== canonicalJson(is)) changes[field] = { before: was, after: is };
  }
  return changes;
}

/** Appends the events of a business request to its company's chain, at the server's time. */
export function recordEvents(
  db: Db,
  dialect: DialectHelpers,
  request: BusinessRequest,
  events: readonly NewEvent[],
): Promise<void> {
  return appendEvents(db, dialect, request.business.companyId, businessActor(request), nowIso(), events);
}

/** Each entry of the closures' workers and periods, recorded as included in its closure. */
export async function recordClosureInclusion(
  db: Db,
  dialect: DialectHelpers,
  request: BusinessRequest,
  closures: readonly { id: string; workerId: string; periodStart: string; periodEnd: string }[],
): Promise<void> {
  const events: NewEvent[] = [];
  for (const closure of closures) {
    const rows = await workerEntriesBetween(
      db,
      request.business.companyId,
      closure.workerId,
      closure.periodStart,
      closure.periodEnd,
    );
    for (const row of rows) {
      events.push({
        entryId: row.id,
        workerId: closure.workerId,
        kind: 'closed',
        data: {
          closureId: closure.id,
          periodStart: closure.periodStart,
          periodEnd: closure.periodEnd,
          status: row.status,
        },
      });
    }
  }
  await recordEvents(db, dialect, request, events);
}
