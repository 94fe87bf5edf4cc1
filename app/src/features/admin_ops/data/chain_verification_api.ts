import type { HttpClient } from '../../../core/api/http_client';
import { companyVerificationsFromJson, type CompanyVerification } from './chain_verification_records';

/** The verification of each company's hours record (its chain of time-entry events). */
export class ChainVerificationApi {
  constructor(private readonly http: HttpClient) {}

  async fetchVerifications(): Promise<CompanyVerification[]> {
    return this.http.getJson('/admin/api/timesheet-history/verifications', companyVerificationsFromJson);
  }

  /** Recomputes the company's chain; the server keeps the result as its last verification. */
  async verifyCompany(companyId: string): Promise<void> {
    await this.http.post(`/admin/api/companies/${companyId}/timesheet-history/verify`, { json: {} });
  }
}
