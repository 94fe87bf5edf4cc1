import { readJson, type HttpClient } from '../../../core/api/http_client';
import { orgChartFromJsonInSlices, type OrgNode } from './org_records';

/** The chart and its memberships. Failures reach the caller unchanged. */
export class OrgChartApi {
  constructor(private readonly http: HttpClient) {}

  async fetchChart(): Promise<OrgNode[]> {
    return orgChartFromJsonInSlices(await readJson(await this.http.get('/api/organization/chart')));
  }

  /** Replaces the whole membership: callers send the current title or manager again to keep it. */
  async defineMembership(userId: string, title: string | null, reportsToUserId: string | null): Promise<void> {
    await this.http.put(`/api/organization/memberships/${userId}`, { json: { title, reportsToUserId } });
  }
}
