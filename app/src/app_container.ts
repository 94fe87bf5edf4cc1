/*
 * Wires the app's long-lived objects together from a small set of platform adapters. Token storage
 * feeds two HTTP clients, one per realm; the clients feed the APIs, and these feed the session
 * controllers and the push service. Feature APIs and the query client come later, on first use,
 * and are then shared. Navigation requested from outside the screens passes through here too, and
 * waits if no router is attached yet.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createApiClient, type HttpClient } from './core/api/http_client';
import { UnavailableBiometricAuth, type BiometricAuth } from './core/auth/biometric_auth';
import type { FileServices } from './core/files/file_services';
import { DeferredShareSheet, type ShareSheet } from './core/files/share_sheet';
import type { CloudMessaging } from './core/push/cloud_messaging';
import { PushNotificationsService } from './core/push/push_notifications_service';
import type { SecureStorage } from './core/storage/secure_storage';
import { SecureTokenStorage } from './core/storage/secure_token_storage';
import { AdminAuthController } from './features/identity/application/admin_auth_controller';
import type { IdentityServices } from './features/identity/application/identity_services';
import { BusinessAuthController } from './features/identity/application/business_auth_controller';
import { AdminAuthApi } from './features/identity/data/admin_auth_api';
import { AuthApi } from './features/identity/data/auth_api';
import { DeviceTokenApi } from './features/notifications/data/device_token_api';
import type { ApiConstructor, AppServices, Navigator } from './core/app_services';

export interface PlatformAdapters {
  readonly secureStorage: SecureStorage;
  /**
   * Required as a key though it may be undefined: whoever builds the container has to say outright
   * that there is no messaging.
   */
  readonly messaging: CloudMessaging | undefined;
  readonly biometricAuth?: BiometricAuth;
  readonly shareSheet?: ShareSheet;
  readonly baseUrl?: string;
  /**
   * The clock handed to both session controllers, so that a test can fix the time.
   */
  readonly now?: () => Date;
  readonly queryClient?: QueryClient;
}

/** Every plain value of the app, built once for the process (tests build one with fakes). */
export class AppContainer implements AppServices, IdentityServices, FileServices {
  readonly tokenStorage: SecureTokenStorage;
  readonly biometricAuth: BiometricAuth;
  readonly messaging: CloudMessaging | undefined;
  readonly shareSheet: ShareSheet;
  readonly businessHttp: HttpClient;
  readonly adminHttp: HttpClient;
  readonly authApi: AuthApi;
  readonly adminAuthApi: AdminAuthApi;
  readonly deviceTokenApi: DeviceTokenApi;
  readonly push: PushNotificationsService;
  readonly businessAuth: BusinessAuthController;
  readonly adminAuth: AdminAuthController;
  private client: QueryClient | undefined;
  private navigator: Navigator | undefined;
  /**
   * Holds a single request: a second navigation before the router attaches replaces the first.
   */
  private pendingPath: { path: string; state: unknown } | undefined;
  /**
   * One cache per realm, because the same API class may be asked for in both and each instance
   * stays bound to the HTTP client, and so to the token, it was built with.
   */
  private readonly businessApis = new Map<ApiConstructor<unknown>, unknown>();
  private readonly adminApis = new Map<ApiConstructor<unknown>, unknown>();

  /**
   * The order matters: each object is passed by value to the ones below it, so storage comes
   * before the clients, the clients before the APIs, and the APIs and push before the controllers.
   */
  constructor(platform: PlatformAdapters) {
    this.tokenStorage = new SecureTokenStorage(platform.secureStorage);
    this.biometricAuth = platform.biometricAuth ?? new UnavailableBiometricAuth();
    this.messaging = platform.messaging;
    this.shareSheet =
      platform.shareSheet ??
      new DeferredShareSheet(async () => new (await import('./core/files/web_share_sheet')).WebShareSheet());
    this.client = platform.queryClient;
    // Both callbacks look up their field when called, which is why they may name businessAuth
    // before it is assigned below. A failed sign-out is swallowed here, since nobody awaits it.
    // The admin client gets no such callback.
    this.businessHttp = createApiClient(
      () => this.tokenStorage.readBusinessToken(),
      () => void this.businessAuth.logout().catch(() => undefined),
      platform.baseUrl,
    );
    this.adminHttp = createApiClient(() => this.tokenStorage.readAdminToken(), undefined, platform.baseUrl);
    this.authApi = new AuthApi(this.businessHttp);
    this.adminAuthApi = new AdminAuthApi(this.adminHttp);
    this.deviceTokenApi = new DeviceTokenApi(this.businessHttp);
    this.push = new PushNotificationsService(this.messaging, (path, state) => this.navigate(path, state));
    this.businessAuth = new BusinessAuthController({
      storage: this.tokenStorage,
      authApi: this.authApi,
      deviceTokenApi: this.deviceTokenApi,
      push: this.push,
      messaging: this.messaging,
      now: platform.now,
    });
    this.adminAuth = new AdminAuthController(this.tokenStorage, this.adminAuthApi, platform.now);
  }

  /**
   * The first caller's factory wins and later ones are never run; with a client supplied by the
   * platform adapters, none runs.
   */
  sharedQueryClient(create: () => QueryClient): QueryClient {
    this.client ??= create();
    return this.client;
  }

  get queryClient(): QueryClient {
    if (!this.client) throw new Error('The data cache is used before any data screen made it');
    return this.client;
  }

  /** Fetches the request library (and the share sheet) ahead of their first use, so that a sign-in does not wait. */
  preloadRequests(): void {
    this.businessHttp.preload();
    this.adminHttp.preload();
    if (this.shareSheet instanceof DeferredShareSheet) this.shareSheet.preload();
  }

  /** The feature API over the business client, built on first use and kept for the process. */
  businessApi<T>(ctor: ApiConstructor<T>): T {
    return AppContainer.cached(this.businessApis, ctor, this.businessHttp);
  }

  /** The feature API over the admin client. */
  adminApi<T>(ctor: ApiConstructor<T>): T {
    return AppContainer.cached(this.adminApis, ctor, this.adminHttp);
  }

  /**
   * The constructor is the cache key, so the value found under it was built by that same
   * constructor and the cast to T holds.
   */
  private static cached<T>(cache: Map<ApiConstructor<unknown>, unknown>, ctor: ApiConstructor<T>, http: HttpClient): T {
    let api = cache.get(ctor) as T | undefined;
    if (api === undefined) {
      api = new ctor(http);
      cache.set(ctor, api);
    }
    return api;
  }

  /** The router registers itself here so that code without a screen (push taps) can navigate. */
  attachNavigator(navigator: Navigator): () => void {
    this.navigator = navigator;
    const pending = this.pendingPath;
    // Cleared before the call, so the kept path is replayed once only, even if the navigator
    // attaches again while it runs.
    this.pendingPath = undefined;
    if (pending !== undefined) navigator(pending.path, pending.state);
    return () => {
      // A late cleanup must not detach a newer router: if B attached after A, A's cleanup finds B
      // here and leaves it in place.
      if (this.navigator === navigator) this.navigator = undefined;
    };
  }

  /** Replaces the location; a request made before the router is up is kept for it. */
  navigate(path: string, state?: unknown): void {
    if (this.navigator) this.navigator(path, state);
    else this.pendingPath = { path, state };
  }
}
