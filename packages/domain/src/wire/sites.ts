/*
 * Gives the zod schemas for building sites: list items, the full record, the list filters and the
 * write bodies. The detail answer extends the summary, so a member added to the summary also
 * appears in the detail. The status list is shared by the summary, the status history and the list
 * filter. Starting, ending and hiding a site have bodies of their own: the details patch declares
 * no status, start day or visibility, and z.object drops members it does not declare.
 */
import * as z from 'zod/mini';
import { instantText, nullableDateKeyText, nullableString } from './common';
import { dateKey, id, nullableEmail, nullableMultilineText, nullableText, queryFlag, requiredText } from './fields';

/**
 * The type and the enum checks both derive from this tuple, so a new status needs adding only here
 * for the schemas to accept it.
 */
export const SITE_STATUSES = ['not_started', 'in_progress', 'ended'] as const;
export type SiteStatusWire = (typeof SITE_STATUSES)[number];

/** One site of GET /api/sites, and the answer of a site's writes. */
export const siteSummary = z.object({
  id: z.string(),
  name: z.string(),
  active: z.boolean(),
  city: nullableString(),
  clientName: nullableString(),
  plannedStartDate: nullableDateKeyText(),
  plannedEndDate: nullableDateKeyText(),
  foremanUserId: nullableString(),
  status: z.enum(SITE_STATUSES),
  startedAt: nullableDateKeyText(),
  startedByUserId: nullableString(),
  endedAt: nullableDateKeyText(),
  endedByUserId: nullableString(),
});
export type SiteSummaryWire = z.output<typeof siteSummary>;

export const siteEquipmentItem = z.object({ id: z.string(), name: z.string() });
export const siteWorker = z.object({ workerId: z.string(), fullName: z.string() });
/**
 * Both statuses are required, so an entry describes a move between two states, such as not_started
 * to in_progress; the name of who made it may be null.
 */
export const siteStatusChange = z.object({
  fromStatus: z.enum(SITE_STATUSES),
  toStatus: z.enum(SITE_STATUSES),
  changedByName: nullableString(),
  changedAt: instantText(),
});

/** GET /api/sites/{siteId}: the summary, then the record's details and what is on the site. */
export const siteDetail = z.extend(siteSummary, {
  address: nullableString(),
  clientContactName: nullableString(),
  clientContactPhone: nullableString(),
  clientContactEmail: nullableString(),
  notes: nullableString(),
  equipmentOnSite: z.array(siteEquipmentItem),
  workersThisWeek: z.array(siteWorker),
  statusHistory: z.array(siteStatusChange),
});
export type SiteDetailWire = z.output<typeof siteDetail>;

/**
 * Both filters are optional, so an empty query parses. The flag goes through queryFlag rather than
 * z.boolean because query values arrive as text.
 */
export const siteListQuery = z.object({
  status: z.optional(z.enum(SITE_STATUSES)),
  includeHidden: z.optional(queryFlag()),
});
export const siteParams = z.object({ siteId: id() });
/**
 * Wrapped in z.optional by the bodies below, this gives three cases: in a patch, {} keeps the
 * stored date, { plannedEndDate: null } passes null on, and a date key replaces it.
 */
const nullableDate = () => z.nullable(dateKey());

/** POST /api/sites: a new site, not started. */
export const createSiteBody = z.object({
  name: requiredText(200),
  city: z.optional(nullableText(120)),
  clientName: z.optional(nullableText(200)),
  plannedStartDate: z.optional(nullableDate()),
  plannedEndDate: z.optional(nullableDate()),
  foremanUserId: z.optional(z.nullable(id())),
});
/**
 * This is the input type, what a caller writes before parsing, while SiteDetailsPatchWire is the
 * output type, what a handler holds after it.
 */
export type NewSiteWire = z.input<typeof createSiteBody>;

/** PATCH /api/sites/{siteId}/details, a JSON Merge Patch: a missing member keeps the stored value. */
export const siteDetailsBody = z.object({
  name: z.optional(requiredText(200)),
  address: z.optional(nullableMultilineText(500)),
  clientName: z.optional(nullableText(200)),
  clientContactName: z.optional(nullableText(200)),
  clientContactPhone: z.optional(nullableText(40)),
  clientContactEmail: z.optional(nullableEmail()),
  notes: z.optional(nullableMultilineText(5000)),
  city: z.optional(nullableText(120)),
  plannedStartDate: z.optional(nullableDate()),
  plannedEndDate: z.optional(nullableDate()),
  foremanUserId: z.optional(z.nullable(id())),
});
export type SiteDetailsPatchWire = z.output<typeof siteDetailsBody>;

export const startSiteBody = z.object({ startedAt: dateKey() });
export const endSiteBody = z.object({ endedAt: dateKey() });
/**
 * States the wanted value instead of asking for a flip, so sending the same body twice asks for
 * the same result.
 */
export const siteVisibilityBody = z.object({ active: z.boolean() });
