import type * as wire from '@korvalo/domain/wire/sites';
import type * as z from 'zod/mini';
import { readJson, type HttpClient } from '../../../core/api/http_client';
import type { WithDates } from '../../../core/api/request_shapes';
import { isoDate } from '../../../core/utils/week';
import { decodeListInSlices } from '../../../core/api/sliced_decoding';
import { formatIsoDate } from './site_dates';
import { siteDetailFromJson, siteSummaryFromJson, type SiteDetail, type SiteSummary } from './site_records';
import { siteStatusToJson, type SiteStatus } from './site_status';

type PlannedDates = 'plannedStartDate' | 'plannedEndDate';

/** The creation body with its planned dates as Date. */
export type NewSite = Readonly<WithDates<z.input<typeof wire.createSiteBody>, PlannedDates>>;

/** The details patch with its planned dates as Date; the name is always sent. */
export type SiteDetailsUpdate = Readonly<
  WithDates<z.input<typeof wire.siteDetailsBody>, PlannedDates> & Required<Pick<z.input<typeof wire.siteDetailsBody>, 'name'>>
>;

/** The business endpoints of sites. Failures reach the caller unchanged; answers to writes are ignored. */
export class SitesApi {
  constructor(private readonly http: HttpClient) {}

  /** Hidden sites are left out unless `includeHidden` is asked for. A long list is decoded in slices that yield to the page. */
  async listSites(status?: SiteStatus, includeHidden = false): Promise<SiteSummary[]> {
    // Only choices that differ from the default are added, so `listSites('ended', true)` asks for
    // `?status=ended&includeHidden=true` and `listSites()` sends no query.
    const searchParams = new URLSearchParams();
    if (status !== undefined) searchParams.append('status', siteStatusToJson(status));
    if (includeHidden) searchParams.append('includeHidden', 'true');
    return this.http.getJson('/api/sites', (json) => decodeListInSlices(json, siteSummaryFromJson), searchParams);
  }

  async getSite(id: string): Promise<SiteDetail> {
    // Two awaits, one for the response and one for its body; an empty body then fails in the
    // decoder.
    return siteDetailFromJson(await readJson(await this.http.get(`/api/sites/${id}`)));
  }

  async createSite(site: NewSite): Promise<void> {
    await this.http.post('/api/sites', {
      json: {
        name: site.name,
        city: site.city ?? null,
        clientName: site.clientName ?? null,
        plannedStartDate: formatIsoDate(site.plannedStartDate),
        plannedEndDate: formatIsoDate(site.plannedEndDate),
        foremanUserId: site.foremanUserId ?? null,
      } satisfies z.input<typeof wire.createSiteBody>,
    });
  }

  async startSite(id: string, startedAt: Date): Promise<void> {
    await this.http.post(`/api/sites/${id}/start`, {
      json: { startedAt: isoDate(startedAt) } satisfies z.input<typeof wire.startSiteBody>,
    });
  }

  async endSite(id: string, endedAt: Date): Promise<void> {
    await this.http.post(`/api/sites/${id}/end`, {
      json: { endedAt: isoDate(endedAt) } satisfies z.input<typeof wire.endSiteBody>,
    });
  }

  /** Back to not started, whatever the status was. */
  async reopenSite(id: string): Promise<void> {
    // The body is an empty JSON object, so the request still carries the JSON content type.
    await this.http.post(`/api/sites/${id}/reopen`, { json: {} });
  }

  async setSiteVisibility(id: string, active: boolean): Promise<void> {
    await this.http.mergePatch(`/api/sites/${id}/visibility`, { active } satisfies z.input<typeof wire.siteVisibilityBody>);
  }

  /** Every member is sent; a null one clears the stored value. */
  async updateSiteDetails(id: string, details: SiteDetailsUpdate): Promise<void> {
    await this.http.mergePatch(`/api/sites/${id}/details`, {
      name: details.name,
      address: details.address ?? null,
      clientName: details.clientName ?? null,
      clientContactName: details.clientContactName ?? null,
      clientContactPhone: details.clientContactPhone ?? null,
      clientContactEmail: details.clientContactEmail ?? null,
      notes: details.notes ?? null,
      city: details.city ?? null,
      plannedStartDate: formatIsoDate(details.plannedStartDate),
      plannedEndDate: formatIsoDate(details.plannedEndDate),
      foremanUserId: details.foremanUserId ?? null,
    } satisfies z.input<typeof wire.siteDetailsBody>);
  }
}
