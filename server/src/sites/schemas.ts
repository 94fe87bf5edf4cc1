/*
 * Passes the shared wire schemas, types and status list of the sites on to the server, renaming
 * the types without their `Wire` suffix, so feature code can import them from here.
 */
import { SITE_STATUSES } from '@korvalo/domain/wire/sites';

export { SITE_STATUSES };
export type { SiteStatusWire as SiteStatus } from '@korvalo/domain/wire/sites';

export {
  createSiteBody,
  endSiteBody,
  siteDetailsBody,
  siteListQuery,
  siteParams,
  siteVisibilityBody,
  startSiteBody,
} from '@korvalo/domain/wire/sites';
export type { SiteDetailsPatchWire as SiteDetailsPatch } from '@korvalo/domain/wire/sites';

export { siteDetail, siteSummary } from '@korvalo/domain/wire/sites';
export type { SiteDetailWire as SiteDetail, SiteSummaryWire as SiteSummary } from '@korvalo/domain/wire/sites';
