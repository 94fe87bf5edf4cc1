import * as z from 'zod/mini';
import { instantText, nullableDateKeyText, nullableString } from './common';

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
