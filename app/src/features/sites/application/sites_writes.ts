/*
 * Mutation hooks for site writes, each pairing a request with the cache refresh it calls for. The
 * refresh starts in `onSuccess`, so a failed request invalidates nothing. `thenRefresh` receives
 * that running refresh along with the caller's options and the variables of the write.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import type { SiteSummary } from '../data/site_records';
import type { NewSite, SiteDetailsUpdate, SitesApi } from '../data/sites_api';
import { invalidateSite, invalidateSiteLists } from './sites_providers';

export function useCreateSite(api: SitesApi, options: WriteOptions<NewSite> = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (site: NewSite) => api.createSite(site),
    // Only the lists are invalidated: `createSite` returns no id, so there is no detail key to
    // target.
    onSuccess: (_, site) => thenRefresh(invalidateSiteLists(queryClient), options, site),
  });
}

export function useUpdateSiteDetails(api: SitesApi, siteId: string, options: WriteOptions<SiteDetailsUpdate> = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (details: SiteDetailsUpdate) => api.updateSiteDetails(siteId, details),
    onSuccess: (_, details) => thenRefresh(invalidateSite(queryClient, siteId), options, details),
  });
}

/**
 * One change of a site's status or visibility: the caller hands in the request (`send`), the site and the
 * lists refresh after it.
 */
export function useSiteChange<TVariables>(
  siteId: string,
  send: (variables: TVariables) => Promise<void>,
  options: WriteOptions<TVariables> = {},
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: send,
    // `siteId` is fixed by the hook, so `send` must act on that same site, or another site's
    // detail stays stale.
    onSuccess: (_, variables) => thenRefresh(invalidateSite(queryClient, siteId), options, variables),
  });
}

/** Puts a site back to "non démarré", from the list. */
export function useReopenSite(api: SitesApi, options: WriteOptions<SiteSummary> = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (site: SiteSummary) => api.reopenSite(site.id),
    // The id comes from the variables, so one hook serves every row of a list.
    onSuccess: (_, site) => thenRefresh(invalidateSite(queryClient, site.id), options, site),
  });
}
