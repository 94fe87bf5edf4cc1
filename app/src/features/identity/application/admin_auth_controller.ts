/*
 * Signs an administrator in and out, keeping the stored token and the published session in step.
 * Login publishes loading, then either a session or an error, and does not rethrow failures from
 * the request or the storage.
 */
import { sessionFromToken } from '../../../core/auth/auth_session';
import { SessionController } from '../../../core/auth/session_value';
import { now as clockNow } from '../../../core/utils/clock';
import type { SecureTokenStorage } from '../../../core/storage/secure_token_storage';
import type { AdminAuthApi } from '../data/admin_auth_api';
import { InvalidCredentialsException } from '../data/auth_failures';

export class AdminAuthController extends SessionController {
  constructor(
    private readonly storage: SecureTokenStorage,
    private readonly api: AdminAuthApi,
    now: () => Date = clockNow,
  ) {
    // The closures use the constructor parameter because this cannot be touched before super
    // returns.
    super({ read: () => storage.readAdminToken(), clear: () => storage.clearAdminToken() }, now);
  }

  async login(email: string, password: string): Promise<void> {
    this.skipRestore();
    this.setValue({ state: 'loading' });
    let tokenSaved = false;
    try {
      const token = await this.api.login(email, password);
      const session = sessionFromToken(token, this.now());
      // A token that yields no session is treated like refused credentials, and nothing has been
      // stored yet.
      if (!session) throw new InvalidCredentialsException();
      await this.storage.saveAdminToken(token);
      tokenSaved = true;
      this.setValue({ state: 'data', session });
    } catch (error) {
      if (tokenSaved) await this.storage.clearAdminToken().catch(() => undefined);
      this.setValue({ state: 'error', error });
    }
  }

  async logout(): Promise<void> {
    // Clearing comes first: if it rejects, the caller gets the error and the published session
    // stays.
    await this.storage.clearAdminToken();
    this.setValue({ state: 'data', session: null });
  }
}
