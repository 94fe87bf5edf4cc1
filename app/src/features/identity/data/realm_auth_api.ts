/*
 * Sends login and recovery requests under a realm's path prefix and turns the statuses a caller
 * can act on into typed failures. Each request promise passes through `mapStatus`, which rethrows
 * an error whose status is not in the table, so server and network errors arrive unchanged. Only
 * login reads the body, to take the token out of it.
 */
import { readJson, type HttpClient } from '../../../core/api/http_client';
import {
  InvalidCredentialsException,
  InvalidResetCodeException,
  PasswordResetRateLimitedException,
  WeakPasswordException,
} from './auth_failures';
import { tokenFromJson } from './auth_records';
import { mapStatus } from './status_failures';

/** Sign-in and password recovery, the same in both realms but for their path prefix. */
export interface RecoveryApi {
  forgotPassword(email: string): Promise<void>;
  resetPassword(code: string, email: string, newPassword: string): Promise<void>;
}

export abstract class RealmAuthApi implements RecoveryApi {
  protected constructor(
    protected readonly http: HttpClient,
    private readonly prefix: '/api/auth' | '/admin/auth',
  ) {}

  async login(email: string, password: string): Promise<string> {
    const response = await mapStatus(this.http.post(`${this.prefix}/login`, { json: { email, password } }), {
      401: () => new InvalidCredentialsException(),
    });
    return tokenFromJson(await readJson(response));
  }

  async forgotPassword(email: string): Promise<void> {
    await mapStatus(this.http.post(`${this.prefix}/forgot-password`, { json: { email } }), {
      429: () => new PasswordResetRateLimitedException(),
    });
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    // The status tells the bad inputs apart: 400 blames the code, 422 the new password. 429 gives
    // the same failure as in `forgotPassword`.
    await mapStatus(this.http.post(`${this.prefix}/reset-password`, { json: { email, code, newPassword } }), {
      400: () => new InvalidResetCodeException(),
      422: () => new WeakPasswordException(),
      429: () => new PasswordResetRateLimitedException(),
    });
  }
}
