import { sessionFromToken, type AuthSession } from '../../../core/auth/auth_session';
import { SessionValueStore } from '../../../core/auth/session_value';
import type { SecureTokenStorage } from '../../../core/storage/secure_token_storage';
import type { AdminAuthApi } from '../data/admin_auth_api';
import { InvalidCredentialsException } from '../data/auth_failures';

export class AdminAuthController extends SessionValueStore {
  private restore: Promise<AuthSession | null> | undefined;

  constructor(
    private readonly storage: SecureTokenStorage,
    private readonly api: AdminAuthApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  restored(): Promise<AuthSession | null> {
    this.restore ??= this.runRestore();
    return this.restore;
  }

  /** The first read of the controller starts its restore. */
  protected override onRead(): void {
    if (!this.restore) void this.restored().catch(() => undefined);
  }

  private async runRestore(): Promise<AuthSession | null> {
    try {
      const token = await this.storage.readAdminToken();
      if (token !== undefined) {
        const session = sessionFromToken(token, this.now());
        if (session) {
          this.setValue({ state: 'data', session });
          return session;
        }
        await this.storage.clearAdminToken();
      }
      this.setValue({ state: 'data', session: null });
      return null;
    } catch (error) {
      this.setValue({ state: 'error', error });
      throw error;
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.restore ??= Promise.resolve(null);
    this.setValue({ state: 'loading' });
    let tokenSaved = false;
    try {
      const token = await this.api.login(email, password);
      const session = sessionFromToken(token, this.now());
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
    await this.storage.clearAdminToken();
    this.setValue({ state: 'data', session: null });
  }
}
