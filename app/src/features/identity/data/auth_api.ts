import { readJson, type HttpClient } from '../../../core/api/http_client';
import { companyListFromJson, tokenFromJson, type CompanySummary } from './auth_records';
import { RealmAuthApi } from './realm_auth_api';

export type { RecoveryApi } from './realm_auth_api';

export class AuthApi extends RealmAuthApi {
  constructor(http: HttpClient) {
    super(http, '/api/auth');
  }

  async switchCompany(companyId: string): Promise<string> {
    const response = await this.http.post('/api/auth/switch-company', {
      json: { companyId },
      headers: { 'Content-Type': 'application/json' },
    });
    return tokenFromJson(await readJson(response));
  }

  async myCompanies(): Promise<CompanySummary[]> {
    return companyListFromJson(await readJson(await this.http.get('/api/auth/companies')));
  }
}
