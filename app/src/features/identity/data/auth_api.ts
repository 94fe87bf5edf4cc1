/*
 * Binds the shared sign-in and recovery calls to `/api/auth` and adds the calls for listing
 * companies and switching between them. They use the inherited HTTP client and pass the JSON
 * answer to a decoder, so callers get a token or a typed list.
 */
import { readJson, type HttpClient } from '../../../core/api/http_client';
import { tokenFromJson, type CompanySummary } from './auth_records';
import { RealmAuthApi } from './realm_auth_api';

export type { RecoveryApi } from './realm_auth_api';

export class AuthApi extends RealmAuthApi {
  constructor(http: HttpClient) {
    super(http, '/api/auth');
  }

  /**
   * Resolves to the token for the chosen company; statuses are not mapped here, so HTTP errors
   * reach the caller as they are.
   */
  async switchCompany(companyId: string): Promise<string> {
    const response = await this.http.post('/api/auth/switch-company', {
      json: { companyId },
      headers: { 'Content-Type': 'application/json' },
    });
    return tokenFromJson(await readJson(response));
  }

  async myCompanies(): Promise<CompanySummary[]> {
    // Only the shell's switcher asks: its decoder loads with it, not with the sign-in page.
    const [{ companyListFromJson }, response] = await Promise.all([
      import('./company_records'),
      this.http.get('/api/auth/companies'),
    ]);
    return companyListFromJson(await readJson(response));
  }
}
