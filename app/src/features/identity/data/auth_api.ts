import { readJson, type HttpClient } from '../../../core/api/http_client';
import {
  InvalidCredentialsException,
  InvalidResetCodeException,
  PasswordResetRateLimitedException,
  WeakPasswordException,
} from './auth_failures';
import { companyListFromJson, tokenFromJson, type CompanySummary } from './auth_records';
import { mapStatus } from './status_failures';

/** Password recovery endpoints shared by both realms. */
export interface RecoveryApi {
  forgotPassword(email: string): Promise<void>;
  resetPassword(code: string, email: string, newPassword: string): Promise<void>;
}

export function createRecoveryOperations(http: HttpClient, prefix: '/api/auth' | '/admin/auth'): RecoveryApi {
  return {
    async forgotPassword(email) {
      await mapStatus(http.post(`${prefix}/forgot-password`, { json: { email } }), {
        429: () => new PasswordResetRateLimitedException(),
      });
    },
    async resetPassword(code, email, newPassword) {
      await mapStatus(http.post(`${prefix}/reset-password`, { json: { email, code, newPassword } }), {
        400: () => new InvalidResetCodeException(),
        422: () => new WeakPasswordException(),
        429: () => new PasswordResetRateLimitedException(),
      });
    },
  };
}

export class AuthApi implements RecoveryApi {
  private readonly recovery: RecoveryApi;

  constructor(private readonly http: HttpClient) {
    this.recovery = createRecoveryOperations(http, '/api/auth');
  }

  async login(email: string, password: string): Promise<string> {
    const response = await mapStatus(this.http.post('/api/auth/login', { json: { email, password } }), {
      401: () => new InvalidCredentialsException(),
    });
    return tokenFromJson(await readJson(response));
  }

  forgotPassword(email: string): Promise<void> {
    return this.recovery.forgotPassword(email);
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    return this.recovery.resetPassword(code, email, newPassword);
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
