import { readJson, type HttpClient } from '../../../core/api/http_client';
import {
  companyListFromJson,
  memberListFromJson,
  type CompanyMember,
  type CompanySummary,
} from './admin_company_records';

/** A company's record as the company dialog sends it; absent details are null. */
export interface CompanyDetails {
  readonly professionalName: string;
  readonly address: string | null;
  readonly contactEmail: string | null;
  readonly contactPhone: string | null;
}

function body(details: CompanyDetails) {
  return {
    professionalName: details.professionalName,
    address: details.address,
    contactEmail: details.contactEmail,
    contactPhone: details.contactPhone,
  };
}

/** The tenant companies and their members. Failures reach the caller unchanged. */
export class AdminCompaniesApi {
  constructor(private readonly http: HttpClient) {}

  async listCompanies(): Promise<CompanySummary[]> {
    return companyListFromJson(await readJson(await this.http.get('/admin/api/companies')));
  }

  async createCompany(details: CompanyDetails): Promise<void> {
    await this.http.post('/admin/api/companies', { json: body(details) });
  }

  /** A null detail removes the stored value (JSON merge patch). */
  async updateCompany(companyId: string, details: CompanyDetails): Promise<void> {
    await this.http.mergePatch(`/admin/api/companies/${companyId}`, body(details));
  }

  async setActive(companyId: string, active: boolean): Promise<void> {
    await this.http.mergePatch(`/admin/api/companies/${companyId}/active`, { active });
  }

  async listMembers(companyId: string): Promise<CompanyMember[]> {
    return memberListFromJson(await readJson(await this.http.get(`/admin/api/companies/${companyId}/members`)));
  }
}
