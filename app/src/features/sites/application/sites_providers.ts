import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { SiteStatus } from '../data/site_status';
import type { SitesApi } from '../data/sites_api';

/**
 * Every key of the sites' data sets: the lists (the visible list other features read, and the sites
 * screen's list that may show hidden sites) and one site's detail.
 */
export const sitesKeys = {
  all: ['sites'] as const,
  lists: () => [...sitesKeys.all, 'list'] as const,
  visibleLists: () => [...sitesKeys.lists(), 'visible'] as const,
  visibleList: (status: SiteStatus | undefined) => [...sitesKeys.visibleLists(), { status: status ?? null }] as const,
  screenList: ({ status, includeHidden }: SitesListWithHiddenKey) =>
    [...sitesKeys.lists(), 'screen', { status: status ?? null, includeHidden }] as const,
  details: () => [...sitesKeys.all, 'detail'] as const,
  detail: (id: string) => [...sitesKeys.details(), id] as const,
};

/** The visible lists' family, as other features refresh it. */
export const sitesListKey = sitesKeys.visibleLists();

/** Visible sites only; without a status, every status. This is the list other features read. */
export function sitesListProvider(api: SitesApi, status?: SiteStatus) {
  return queryOptions({
    queryKey: sitesKeys.visibleList(status),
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
    queryKey: sitesKeys.screenList(key),
    queryFn: () => api.listSites(key.status, key.includeHidden),
  });
}

export function siteDetailProvider(api: SitesApi, id: string) {
  return queryOptions({
    queryKey: sitesKeys.detail(id),
    queryFn: () => api.getSite(id),
  });
}

/** After a site is created: both list families fetch again. */
export async function invalidateSiteLists(queryClient: QueryClient): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: sitesKeys.lists() });
}

/** After one site changed (status, visibility, record): its detail and both list families. */
export async function invalidateSite(queryClient: QueryClient, id: string): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: sitesKeys.detail(id) }),
    invalidateSiteLists(queryClient),
  ]);
}
