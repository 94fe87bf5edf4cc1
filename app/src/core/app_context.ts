/*
 * Gives React components the app's services through one context, and the business and admin
 * sessions as live values. The hooks all rest on useAppServices, so they need a provider above
 * them.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ApiConstructor, AppServices } from './app_services';
import { hasAuthority, type AuthSession } from './auth/auth_session';
import { sessionOf, type SessionValue } from './auth/session_value';

/**
 * The null default lets useAppServices detect a missing provider and throw.
 */
export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesContext is missing');
  return services;
}

export function useBusinessSessionValue(): SessionValue {
  const { businessAuth } = useAppServices();
  // Both methods are passed detached, so they must work without their object, and getSnapshot must
  // return the same reference until the session changes.
  return useSyncExternalStore(businessAuth.subscribe, businessAuth.getSnapshot);
}

export function useAdminSessionValue(): SessionValue {
  const { adminAuth } = useAppServices();
  return useSyncExternalStore(adminAuth.subscribe, adminAuth.getSnapshot);
}

/** The business session, or null while loading, failed or signed out. */
export function useBusinessSession(): AuthSession | null {
  return sessionOf(useBusinessSessionValue());
}

export function useHasAuthority(authority: string): boolean {
  return hasAuthority(useBusinessSession(), authority);
}

export function useBusinessApi<T>(ctor: ApiConstructor<T>): T {
  return useAppServices().businessApi(ctor);
}

export function useAdminApi<T>(ctor: ApiConstructor<T>): T {
  return useAppServices().adminApi(ctor);
}
