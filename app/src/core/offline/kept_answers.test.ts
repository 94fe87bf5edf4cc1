/*
 * Checks that kept answers survive into a new cache, and that their store keeps its size bound and
 * its separation by scope. The first group runs real query clients through `persisterFn`: one
 * client fetches online and stores, then a second with an empty cache reads the same scope, so
 * what it shows can only come from the store or its own query function. The connection is
 * simulated by overriding `navigator.onLine` and by query functions that throw. The second group
 * calls the storage directly. All tests share one database, so each takes new scopes to stay
 * apart.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { HTTPError } from 'ky';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowMs } from '../utils/clock';
import { isKeptKey, KeptAnswers } from './kept_answers';
import { keptStorage, removeKeptScope } from './kept_storage';

let scopes = 0;
const newScope = () => `scope-${(scopes += 1)}`;

function clientOf(kept: KeptAnswers): QueryClient {
  // Without retries a failing query function settles at once, and with a `gcTime` of 0 an
  // unwatched query soon leaves the cache.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: 0, persister: kept.persisterFn } },
  });
  kept.attach(client);
  return client;
}

function setOffline(offline: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Starts with `['timesheets', 'week']`, one of the kept starts; with another key `persisterFn`
 * would just call the query function.
 */
const weekKey: QueryKey = ['timesheets', 'week', '2026-03-02'];

/** A screen showing the week: the query stays in the cache while it is watched. */
async function shown(client: QueryClient, queryFn: () => Promise<unknown>): Promise<QueryObserver> {
  const observer = new QueryObserver(client, { queryKey: weekKey, queryFn });
  // Subscribing is what starts the fetch. The wait ends on success and on failure alike, so
  // callers can check either.
  observer.subscribe(() => undefined);
  await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
  return observer;
}

/** Fetches the week online, then waits until the phone keeps it. */
async function keptOnline(kept: KeptAnswers, scope: string, value: unknown): Promise<number> {
  kept.setScope(scope);
  const client = clientOf(kept);
  await client.fetchQuery({ queryKey: weekKey, queryFn: async () => value });
  // Read before the wait below, since nothing watches this query and it may be collected
  // meanwhile.
  const fetchedAt = client.getQueryState(weekKey)?.dataUpdatedAt ?? 0;
  // `persisterFn` stores from a timer after the answer is returned, so the entry is not there yet
  // when `fetchQuery` resolves.
  await vi.waitFor(async () => {
    expect((await keptStorage(scope).entries?.())?.length).toBe(1);
  });
  return fetchedAt;
}

describe('answers kept for the network to come', () => {
  it('are given back offline to the same account only, and say from when', async () => {
    const scope = newScope();
    const fetchedAt = await keptOnline(new KeptAnswers(), scope, [{ day: 'lundi' }]);

    setOffline(true);
    const later = new KeptAnswers();
    later.setScope(scope);
    const queryFn = vi.fn(async () => [{ day: 'autre' }]);
    const screen = await shown(clientOf(later), queryFn);
    expect(screen.getCurrentResult().data).toEqual([{ day: 'lundi' }]);
    expect(queryFn).not.toHaveBeenCalled();
    // The time is marked from a timer after the data is returned, hence the wait.
    await vi.waitFor(() => expect(later.getSnapshot()).toBe(fetchedAt));

    // Still offline: the new scope holds nothing, so the query function is called after all and
    // its error comes through.
    const other = new KeptAnswers();
    other.setScope(newScope());
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const elsewhere = await shown(clientOf(other), failing);
    expect(elsewhere.getCurrentResult().data).toBeUndefined();
    expect(elsewhere.getCurrentResult().error).toBeInstanceOf(TypeError);
    expect(other.getSnapshot()).toBeUndefined();
  });

  it('stand in when the browser says online but no answer comes; a refusal of the server stays a failure', async () => {
    const scope = newScope();
    await keptOnline(new KeptAnswers(), scope, 'kept');
    const later = new KeptAnswers();
    later.setScope(scope);
    const screen = await shown(clientOf(later), async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(screen.getCurrentResult().data).toBe('kept');
    await vi.waitFor(() => expect(later.getSnapshot()).toBeDefined());

    // A 404 is not among the statuses that count as unreachable (502, 503, 504), so the error is
    // thrown although the store holds an answer for this key.
    const refusal = new HTTPError(new Response('{}', { status: 404 }), new Request('http://x/api'), {} as never);
    const refused = await shown(clientOf(later), async () => {
      throw refusal;
    });
    expect(refused.getCurrentResult().error).toBe(refusal);
    expect(refused.getCurrentResult().data).toBeUndefined();
  });

  it('a fresh answer takes the line away; until then a failed fetch keeps the kept answer on screen', async () => {
    const scope = newScope();
    await keptOnline(new KeptAnswers(), scope, 'old');
    setOffline(true);
    const later = new KeptAnswers();
    later.setScope(scope);
    const client = clientOf(later);
    let answer: () => Promise<string> = async () => {
      throw new TypeError('Failed to fetch');
    };
    const screen = await shown(client, () => answer());
    expect(screen.getCurrentResult().data).toBe('old');
    await vi.waitFor(() => expect(later.getSnapshot()).toBeDefined());
    // Data is already in the cache, so the query function runs even offline; when it fails, the
    // cached data is returned and its first time stays marked.
    await screen.refetch();
    expect(screen.getCurrentResult().data).toBe('old');
    expect(later.getSnapshot()).toBeDefined();
    setOffline(false);
    answer = async () => 'new';
    await screen.refetch();
    expect(screen.getCurrentResult().data).toBe('new');
    expect(later.getSnapshot()).toBeUndefined();
  });

  it.each<[string, QueryKey, boolean]>([
    ['my day', ['planning', 'myDay'], true],
    ['a planning week', ['planning', 'week', '2026-03-02'], true],
    ['the own week and its limits', ['timesheets', 'week', '2026-03-02', 'limits'], true],
    ['the sites', ['sites', 'list', 'visible', { status: null }], true],
    ['the equipment', ['equipment', 'list', { siteId: 's1' }], true],
    ["the team's week", ['timesheets', 'teamWeek', '2026-03-02'], false],
    ['the hours overview', ['timesheets', 'hoursOverview', '2026-03-01'], false],
    ['the company profile', ['company', 'profile'], false],
  ])('%s kept: %s', (_, key, kept) => {
    expect(isKeptKey(key)).toBe(kept);
  });
});

describe('the phone store of kept answers', () => {
  const answer = (text: string) => ({
    buster: '',
    queryHash: text,
    queryKey: [text],
    state: { data: text, dataUpdatedAt: nowMs() } as never,
  });

  it('stays under its bound: the oldest answers go first, one larger than the bound is not kept', async () => {
    const scope = newScope();
    // Sizes count the JSON text, quotes included: each answer is 12, so the third makes 36 and `a`
    // goes, leaving 24. The huge one is 42 and is dropped without pushing out others.
    const storage = keptStorage(scope, 30);
    await storage.setItem('a', answer('a'.repeat(10)));
    await storage.setItem('b', answer('b'.repeat(10)));
    await storage.setItem('c', answer('c'.repeat(10)));
    expect((await storage.entries?.())?.map(([key]) => key).sort()).toEqual(['b', 'c']);
    await storage.setItem('huge', answer('h'.repeat(40)));
    expect((await storage.entries?.())?.map(([key]) => key).sort()).toEqual(['b', 'c']);
  });

  it("removing one scope's answers leaves the others", async () => {
    const [mine, theirs] = [newScope(), newScope()];
    await keptStorage(mine).setItem('q', answer('mine'));
    await keptStorage(theirs).setItem('q', answer('theirs'));
    // Matches on the scope plus a separator, so removing `scope-1` would not touch `scope-10`.
    await removeKeptScope(mine);
    expect(await keptStorage(mine).getItem('q')).toBeUndefined();
    expect((await keptStorage(theirs).getItem('q'))?.state.data).toBe('theirs');
  });
});
