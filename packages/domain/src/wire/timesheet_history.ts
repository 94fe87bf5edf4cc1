/*
 * Gives the zod schemas for the change history of time entries and for the checks made on it. Each
 * event carries its position and hash in its company's chain. A verification reports whether that
 * chain holds and, when it does not, can name the first event that fails and a reason. The admin
 * list pairs each company with its last such result.
 */
import * as z from 'zod/mini';
import { described, instantText } from './common';

/**
 * The kind decides which members an event's data holds, but data is an open record, so parsing
 * does not check that they agree. A new kind also needs its line in the description of data.
 */
export const HISTORY_EVENT_KINDS = [
  'created',
  'edited',
  'deleted',
  'submitted',
  'validated',
  'refused',
  'closed',
] as const;
export const HISTORY_CLIENTS = ['web', 'android', 'unknown'] as const;

/**
 * The name can be null, so a reader must be ready to show an actor from the id and realm alone.
 */
export const historyActor = z.object({
  id: z.string(),
  realm: z.enum(['business', 'admin']),
  fullName: z.nullable(z.string()),
});

/** One recorded change of a time entry. */
export const historyEvent = z.object({
  seq: described(z.int().check(z.positive()), 'position in the company’s chain'),
  kind: z.enum(HISTORY_EVENT_KINDS),
  at: instantText(),
  actor: historyActor,
  client: z.enum(HISTORY_CLIENTS),
  data: described(
    z.record(z.string(), z.unknown()),
    'created: after; edited: changes (field → before, after); deleted: before; refused: reason; closed: closureId and period',
  ),
  hash: z.string(),
});

/** GET /api/timesheets/entries/{entryId}/history, oldest first. */
export const entryHistory = z.array(historyEvent);

/** What a verification of a company's chain found. */
export const chainReport = z.object({
  companyId: z.string(),
  holds: z.boolean(),
  length: z.int().check(z.nonnegative()),
  lastHash: z.string(),
  position: described(
    z.optional(z.int().check(z.positive())),
    'the first event that does not match, from 1; absent when the chain holds',
  ),
  reason: z.optional(z.enum(['position', 'link', 'hash', 'head'])),
});

/** A company's last verification of its chain. */
export const lastVerification = z.object({
  verifiedAt: described(instantText(), 'server time of the verification'),
  holds: z.boolean(),
  length: z.int().check(z.nonnegative()),
  lastHash: z.string(),
  position: described(
    z.optional(z.int().check(z.positive())),
    'the first event that did not match, from 1; absent when the chain held',
  ),
  reason: z.optional(z.enum(['position', 'link', 'hash', 'head'])),
});

/**
 * Distinguishes three states: null for never checked, holds true, and holds false.
 */
export const companyVerification = z.object({
  companyId: z.string(),
  companyName: z.string(),
  lastVerification: described(z.nullable(lastVerification), 'null until the company is first verified'),
});

/** GET /admin/api/timesheet-history/verifications: every company by name. */
export const companyVerifications = z.array(companyVerification);
