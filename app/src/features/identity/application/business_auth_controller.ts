/*
 * Runs the business sign-in cycle and ties the device's push registration to it. Login and company
 * switch both turn a token into a session, store the token and only then publish the session. Push
 * registration starts after a restore or a login without being awaited, and its failures are
 * swallowed. Logout undoes the registration first, then clears the token and publishes a null
 * session.
 */
import { sessionFromToken } from '../../../core/auth/auth_session';
import { SessionController } from '../../../core/auth/session_value';
import type { CloudMessaging } from '../../../core/push/cloud_messaging';
import type { PushNotificationsService } from '../../../core/push/push_notifications_service';
import type { SecureTokenStorage } from '../../../core/storage/secure_token_storage';
import { now } from '../../../core/utils/clock';
import type { DeviceTokenApi } from '../../notifications/data/device_token_api';
import type { AuthApi } from '../data/auth_api';
import { InvalidCredentialsException } from '../data/auth_failures';

export interface BusinessAuthDeps {
  readonly storage: SecureTokenStorage;
  readonly authApi: AuthApi;
  readonly deviceTokenApi: DeviceTokenApi;
  readonly push: Pick<PushNotificationsService, 'requestPermissionAndGetToken' | 'listenForMessages'>;
  readonly messaging: CloudMessaging | undefined;
  readonly now?: () => Date;
}

/** Owns the business session: restore, login, company switch, logout, and the device's push registration. */
export class BusinessAuthController extends SessionController {
  /**
   * Holds the cancel function of the one renewal subscription; undefined means none is active.
   */
  private tokenRefreshSubscription: (() => void) | undefined;

  constructor(private readonly deps: BusinessAuthDeps) {
    super(
      { read: () => deps.storage.readBusinessToken(), clear: () => deps.storage.clearBusinessToken() },
      () => deps.now?.() ?? now(),
    );
  }

  /**
   * Not awaited, so a restored session does not wait for the permission prompt or the network.
   */
  protected override onRestored(): void {
    void this.registerPushToken();
  }

  async login(email: string, password: string, rememberMe: boolean): Promise<void> {
    this.skipRestore();
    this.setValue({ state: 'loading' });
    let tokenSaved = false;
    try {
      let token: string;
      try {
        token = await this.deps.authApi.login(email, password);
      } catch (error) {
        // Only a refusal by the login call forgets the remembered credentials; a network error
        // keeps them. The missing-session case below is thrown outside this inner try, so it keeps
        // them too.
        if (error instanceof InvalidCredentialsException) await this.deps.storage.clearCredentials();
        throw error;
      }
      const session = sessionFromToken(token, this.now());
      if (!session) throw new InvalidCredentialsException();
      await this.deps.storage.saveBusinessToken(token);
      // From here on, a failure while saving or clearing the credentials makes the outer catch
      // remove the token again.
      tokenSaved = true;
      if (rememberMe) {
        await this.deps.storage.saveCredentials(email, password);
      } else {
        await this.deps.storage.clearCredentials();
      }
      void this.registerPushToken();
      this.setValue({ state: 'data', session });
    } catch (error) {
      // A sign-in reported as failed must not leave a usable token for the next start.
      if (tokenSaved) await this.deps.storage.clearBusinessToken().catch(() => undefined);
      this.setValue({ state: 'error', error });
    }
  }

  async logout(): Promise<void> {
    // Runs while the business token is still stored. It catches its own messaging and network
    // errors, so they cannot stop the sign-out.
    await this.unregisterPushToken();
    await this.deps.storage.clearBusinessToken();
    this.setValue({ state: 'data', session: null });
  }

  /**
   * Publishes no loading or error value: a failed request rejects to the caller and the current
   * session stays. A token without a session is dropped before it is stored.
   */
  async switchCompany(companyId: string): Promise<void> {
    const token = await this.deps.authApi.switchCompany(companyId);
    const session = sessionFromToken(token, this.now());
    if (!session) return;
    await this.deps.storage.saveBusinessToken(token);
    this.setValue({ state: 'data', session });
  }

  /** Cancels the token renewal subscription (the controller's disposal). */
  dispose(): void {
    // Resetting the field makes a second call harmless and lets a later login subscribe again.
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = undefined;
  }

  private async registerPushToken(): Promise<void> {
    try {
      const token = await this.deps.push.requestPermissionAndGetToken();
      // Without a token, nothing is registered and no listeners start. A rejected registration
      // also skips both listeners, through the catch.
      if (token === undefined) return;
      await this.deps.deviceTokenApi.registerToken(token);
      this.deps.push.listenForMessages();
      this.listenForTokenRefresh();
    } catch {
      // Push never decides whether someone can sign in.
    }
  }

  private listenForTokenRefresh(): void {
    // Registration can run more than once, for example after a restore and then a login; this
    // guard keeps a single subscription.
    if (this.tokenRefreshSubscription || !this.deps.messaging) return;
    this.tokenRefreshSubscription = this.deps.messaging.onTokenRefresh((newToken) => {
      this.deps.deviceTokenApi.registerToken(newToken).catch(() => undefined);
    });
  }

  private async unregisterPushToken(): Promise<void> {
    // Cancelled before the token is deleted, so a renewal arriving during sign-out is not
    // registered again.
    this.dispose();
    const messaging = this.deps.messaging;
    if (!messaging) return;
    try {
      const token = await messaging.getToken();
      if (token !== undefined) await this.deps.deviceTokenApi.unregisterToken(token);
    } catch {
      // ignored: sign-out goes on without the network
    }
    // A separate try, so the device token is deleted even when telling the server failed.
    try {
      await messaging.deleteToken();
    } catch {
      // ignored
    }
  }
}
