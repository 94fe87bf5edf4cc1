/*
 * Runs the site query definitions on a real QueryClient with a fake API behind them. It checks
 * that the key members reach the API call, that different filters get different cache entries, and
 * that invalidation reaches the intended entries. No component is mounted, so invalidated queries
 * are not refetched by themselves and their flag can be read afterwards.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { SiteDetail, SiteSummary } from '../data/site_records';
import type { SitesApi } from '../data/sites_api';
import {
  invalidateSite,
  invalidateSiteLists,
  siteDetailProvider,
  sitesListProvider,
  sitesListWithHiddenProvider,
} from './sites_providers';

/**
 * Logs calls as short texts, for example "list:-:false" for no status and no hidden sites. The
 * false comes from the parameter's default when a caller leaves includeHidden out.
 */
function fakeApi() {
  const calls: string[] = [];
  const api = {
    listSites: async (status?: string, includeHidden = false) => {
      calls.push(`list:${status ?? '-'}:${includeHidden}`);
      return [] as SiteSummary[];
    },
    getSite: async (id: string) => {
      calls.push(`get:${id}`);
      return { id } as SiteDetail;
    },
  } as unknown as SitesApi;
  return { api, calls };
}

describe('site data sets', () => {
  it('asks the API with the key members', async () => {
    const { api, calls } = fakeApi();
    const client = new QueryClient();
    await client.fetchQuery(sitesListProvider(api));
    await client.fetchQuery(sitesListProvider(api, 'ended'));
    await client.fetchQuery(sitesListWithHiddenProvider(api, { includeHidden: true, status: 'inProgress' }));
    await client.fetchQuery(siteDetailProvider(api, 's1'));
    expect(calls).toEqual(['list:-:false', 'list:ended:false', 'list:inProgress:true', 'get:s1']);
  });

  it('gives equal keys for equal pairs and distinct keys otherwise', () => {
    const { api } = fakeApi();
    const key = (includeHidden: boolean, status?: 'ended') =>
      JSON.stringify(sitesListWithHiddenProvider(api, { includeHidden, status }).queryKey);
    expect(key(true, 'ended')).toBe(key(true, 'ended'));
    // A missing status is stored in the key as null, so the four combinations of flag and status
    // stay four separate entries.
    expect(new Set([key(true, 'ended'), key(false, 'ended'), key(true), key(false)]).size).toBe(4);
    // Both would list visible sites of every status, yet the first key member differs, which keeps
    // the two list families apart in the cache.
    expect(JSON.stringify(sitesListProvider(api).queryKey)).not.toBe(key(false));
  });

  it('invalidates both list families, and one site detail only', async () => {
    const { api } = fakeApi();
    const client = new QueryClient();
    const lists = [sitesListProvider(api), sitesListProvider(api, 'ended')];
    const hidden = sitesListWithHiddenProvider(api, { includeHidden: false });
    const details = [siteDetailProvider(api, 's1'), siteDetailProvider(api, 's2')];
    // Every entry must exist before an invalidation, since getQueryState returns undefined for a
    // key that was never fetched. A successful fetch also clears the flag, which is how the second
    // round starts from all false.
    const fetchAll = async () => {
      for (const o of lists) await client.fetchQuery(o);
      await client.fetchQuery(hidden);
      for (const o of details) await client.fetchQuery(o);
    };
    await fetchAll();
    const keys = [...lists.map((o) => o.queryKey), hidden.queryKey, ...details.map((o) => o.queryKey)];
    const invalid = () => keys.map((key) => client.getQueryState(key)?.isInvalidated);

    await invalidateSiteLists(client);
    // Keys match by whole leading members: ["sitesList"] covers the entry with status "ended" too,
    // but not "sitesListWithHidden", which needs its own call.
    expect(invalid()).toEqual([true, true, true, false, false]);
    await fetchAll();
    expect(invalid()).toEqual([false, false, false, false, false]);
    await invalidateSite(client, 's1');
    expect(invalid()).toEqual([true, true, true, true, false]);
  });
});
