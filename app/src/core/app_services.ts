import type { QueryClient } from '@tanstack/react-query';
import type { HttpClient } from './api/http_client';
import type { BiometricAuth } from './auth/biometric_auth';
import type { SessionValue } from './auth/session_value';
import type { SecureTokenStorage } from './storage/secure_token_storage';

export type ApiConstructor<T> = new (http: HttpClient) => T;
/** Replaces the location; `state` is the in-memory argument of the screen opened. */
export type Navigator = (path: string, state?: unknown) => void;

export interface SessionSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): SessionValue;
}

/** What core code may know of the container; features reach the full container through their hooks. */
export interface AppServices {
  readonly tokenStorage: SecureTokenStorage;
  readonly biometricAuth: BiometricAuth;
  /** The cache of server data; only screens that read data reach it, after their scope has made it. */
  readonly queryClient: QueryClient;
  /** The process's one cache, made by `create` on first use (its code comes with the first data screen). */
  sharedQueryClient(create: () => QueryClient): QueryClient;
  readonly businessAuth: SessionSource;
  readonly adminAuth: SessionSource;
  businessApi<T>(ctor: ApiConstructor<T>): T;
  adminApi<T>(ctor: ApiConstructor<T>): T;
  navigate(path: string): void;
  /** The router registers how to navigate; gives the function that unregisters it. */
  attachNavigator(navigator: Navigator): () => void;
}
