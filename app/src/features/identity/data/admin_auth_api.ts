import { readJson, type HttpClient } from '../../../core/api/http_client';
import { InvalidCredentialsException } from './auth_failures';
import { createRecoveryOperations, type RecoveryApi } from './auth_api';
import { tokenFromJson } from './auth_records';
import { mapStatus } from './status_failures';

export class AdminAuthApi implements RecoveryApi {
  private readonly recovery: RecoveryApi;

  constructor(private readonly http: HttpClient) {
    this.recovery = createRecoveryOperations(http, '/admin/auth');
  }

  async login(email: string, password: string): Promise<string> {
    const response = await mapStatus(this.http.post('/admin/auth/login', { json: { email, password } }), {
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
}
