import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { SiteStatus } from '../data/site_status';
import type { SitesApi } from '../data/sites_api';

export const sitesListKey = ['sitesList'] as const;
export const sitesListWithHiddenKey = ['sitesListWithHidden'] as const;
export const siteDetailKey = ['siteDetail'] as const;

/** Visible sites only; without a status, every status. This is the list other features read. */
export function sitesListProvider(api: SitesApi, status?: SiteStatus) {
  return queryOptions({
    queryKey: [...sitesListKey, status ?? null] as const,
    queryFn: () => api.listSites(status),
  });
}

export interface SitesListWithHiddenKey {
  readonly includeHidden: boolean;
  readonly status?: SiteStatus | undefined;
}

/** The sites screen's list: two keys are the same when both members are equal. */
export function sitesListWithHiddenProvider(api: SitesApi, key: SitesListWithHiddenKey) {
  return queryOptions({
    queryKey: [...sitesListWithHiddenKey, key.includeHidden, key.status ?? null] as const,
    queryFn: () => api.listSites(key.status, key.includeHidden),
  });
}

export function siteDetailProvider(api: SitesApi, id: string) {
  return queryOptions({
    queryKey: [...siteDetailKey, id] as const,
    queryFn: () => api.getSite(id),
  });
}

/** After a site is created: both list families fetch again. */
export async function invalidateSiteLists(queryClient: QueryClient): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: sitesListKey }),
    queryClient.invalidateQueries({ queryKey: sitesListWithHiddenKey }),
  ]);
}

/** After one site changed (status, visibility, record): its detail and both list families. */
export async function invalidateSite(queryClient: QueryClient, id: string): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: [...siteDetailKey, id] }),
    invalidateSiteLists(queryClient),
  ]);
}
