import { readJson, type HttpClient } from '../../../core/api/http_client';
import {
  diskUsageFromJson,
  loginLogFromJson,
  weeklyUsageFromJson,
  type DailyUsage,
  type DiskUsage,
  type LoginLogEntry,
} from './admin_ops_records';

// The request asks for more than the card shows.
const loginLogLimit = 20;

/** The operations endpoints of the admin console. Failures reach the caller unchanged. */
export class AdminOpsApi {
  constructor(private readonly http: HttpClient) {}

  async fetchDiskUsage(): Promise<DiskUsage> {
    return diskUsageFromJson(await readJson(await this.http.get('/admin/api/disk-usage')));
  }

  async fetchLoginLog(): Promise<LoginLogEntry[]> {
    const answer = await this.http.get('/admin/api/login-log', { searchParams: { limit: loginLogLimit } });
    return loginLogFromJson(await readJson(answer));
  }

  async fetchWeeklyUsage(): Promise<DailyUsage[]> {
    return weeklyUsageFromJson(await readJson(await this.http.get('/admin/api/usage-weekly')));
  }
}
