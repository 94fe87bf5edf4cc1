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

import { SITE_STATUSES } from '@korvalo/domain/wire/sites';

export { SITE_STATUSES };
export type { SiteStatusWire as SiteStatus } from '@korvalo/domain/wire/sites';

export const siteListQuery = z.object({
  status: z.enum(SITE_STATUSES).optional(),
  includeHidden: queryFlag.optional(),
});
export const siteParams = z.object({ siteId: id });
const nullableDate = dateKey.nullable();

export const createSiteBody = z.object({
  name: requiredText(200),
  city: nullableText(120).optional(),
  clientName: nullableText(200).optional(),
  plannedStartDate: nullableDate.optional(),
  plannedEndDate: nullableDate.optional(),
  foremanUserId: id.nullable().optional(),
});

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

export { siteDetail, siteSummary } from '@korvalo/domain/wire/sites';
export type { SiteDetailWire as SiteDetail, SiteSummaryWire as SiteSummary } from '@korvalo/domain/wire/sites';
