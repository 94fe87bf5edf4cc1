/*
 * Checks with Zod what site requests may carry and sets the shape of site answers. The body and
 * query schemas test each field on its own; a rule across fields, such as an end date before the
 * start, is not settled here. The static types are derived from the schemas, so the two can't
 * drift apart.
 */
import * as z from 'zod';
import {
  dateKey,
  id,
  nullableEmail,
  nullableMultilineText,
  nullableText,
  queryFlag,
  requiredText,
} from '../http/schemas';

/**
 * The one list behind the type, the query filter and the answer schemas; without "as const",
 * SiteStatus would widen to string.
 */
export const SITE_STATUSES = ['not_started', 'in_progress', 'ended'] as const;
export type SiteStatus = (typeof SITE_STATUSES)[number];

export const siteListQuery = z.object({
  status: z.enum(SITE_STATUSES).optional(),
  includeHidden: queryFlag.optional(),
});
export const siteParams = z.object({ siteId: id });
/**
 * Accepts null but not a missing key; the bodies add optional() where the key may be left out.
 */
const nullableDate = dateKey.nullable();

export const createSiteBody = z.object({
  name: requiredText(200),
  city: nullableText(120).optional(),
  clientName: nullableText(200).optional(),
  plannedStartDate: nullableDate.optional(),
  plannedEndDate: nullableDate.optional(),
  foremanUserId: id.nullable().optional(),
});

/**
 * A missing key and a null differ here: null clears a field, a missing key leaves it alone. The
 * name is optional but not nullable, so a null name is refused.
 */
export const siteDetailsBody = z.object({
  name: requiredText(200).optional(),
  address: nullableMultilineText(500).optional(),
  clientName: nullableText(200).optional(),
  clientContactName: nullableText(200).optional(),
  clientContactPhone: nullableText(40).optional(),
  clientContactEmail: nullableEmail.optional(),
  notes: nullableMultilineText(5000).optional(),
  city: nullableText(120).optional(),
  plannedStartDate: nullableDate.optional(),
  plannedEndDate: nullableDate.optional(),
  foremanUserId: id.nullable().optional(),
});
export type SiteDetailsPatch = z.output<typeof siteDetailsBody>;

export const startSiteBody = z.object({ startedAt: dateKey });
export const endSiteBody = z.object({ endedAt: dateKey });
export const siteVisibilityBody = z.object({ active: z.boolean() });

const nullableString = z.string().nullable();

export const siteSummary = z.object({
  id: z.string(),
  name: z.string(),
  active: z.boolean(),
  city: nullableString,
  clientName: nullableString,
  plannedStartDate: nullableString,
  plannedEndDate: nullableString,
  foremanUserId: nullableString,
  status: z.enum(SITE_STATUSES),
  startedAt: nullableString,
  startedByUserId: nullableString,
  endedAt: nullableString,
  endedByUserId: nullableString,
});
export type SiteSummary = z.output<typeof siteSummary>;

/**
 * Extends the summary, so a field added there appears here as well.
 */
export const siteDetail = siteSummary.extend({
  address: nullableString,
  clientContactName: nullableString,
  clientContactPhone: nullableString,
  clientContactEmail: nullableString,
  notes: nullableString,
  equipmentOnSite: z.array(z.object({ id: z.string(), name: z.string() })),
  workersThisWeek: z.array(z.object({ workerId: z.string(), fullName: z.string() })),
  statusHistory: z.array(
    z.object({
      fromStatus: z.enum(SITE_STATUSES),
      toStatus: z.enum(SITE_STATUSES),
      changedByName: nullableString,
      changedAt: z.string(),
    }),
  ),
});
export type SiteDetail = z.output<typeof siteDetail>;
