import { experimental_createQueryPersister, type PersistedQuery } from '@tanstack/react-query-persist-client';
import type { Query, QueryClient, QueryFunctionContext, QueryKey } from '@tanstack/react-query';
import { isNetworkFailure } from '../api/failure_text';
import { isHttpError } from '../api/http_error';
import { keptStorage, removeKeptScope } from './kept_storage';
import { isOffline } from './network_state';

/**
 * The reads a person needs on site, by the start of their keys: their day, the planning weeks (with the
 * members they name), their own week with its limits, the sites, the equipment, and the pay codes and
 * sites the hours form offers. Nothing the design marks secret is among them.
 */
export const keptKeyStarts: readonly (readonly unknown[])[] = [
  ['planning', 'myDay'],
  ['planning', 'week'],
  ['users', 'list'],
  ['timesheets', 'week'],
  ['timesheets', 'payCodes'],
  ['sites', 'list', 'visible'],
  ['equipment', 'list'],
];

export function isKeptKey(key: QueryKey): boolean {
  return keptKeyStarts.some((start) => start.every((part, index) => key[index] === part));
}

/** A kept answer older than this is not shown: a week later the plan has changed too much. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const RECHECK_MS = 10_000;
/** Changed whenever the shape of a decoded answer does, so an older kept one is never read. */
const keptShape = 'answers-1';

/** No answer came: no network, a timeout, or a proxy without its server. */
export function isUnreachable(error: unknown): boolean {
  if (isHttpError(error)) return [502, 503, 504].includes(error.response.status);
  if (error instanceof Error && error.name === 'TimeoutError') return true;
  return isNetworkFailure(error) || isOffline();
}

type Persister = ReturnType<typeof experimental_createQueryPersister<PersistedQuery>>;

interface Scoped {
  readonly scope: string;
  readonly persister: Persister;
}

/**
 * The answers of the reads above, kept on the phone per account and company with the query cache's own
 * persister, and given back when the network is missing or failing. Online, a screen reads as it always
 * did and only its fresh answer is kept; a kept one is shown only when no answer came.
 */
export class KeptAnswers {
  private current: Scoped | undefined;
  /** Query hash → when the kept answer it shows was fetched. */
  private readonly shown = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private oldest: number | undefined;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** When the oldest kept answer on screen was fetched; undefined while every answer shown is fresh. */
  getSnapshot = (): number | undefined => this.oldest;

  get scope(): string | undefined {
    return this.current?.scope;
  }

  setScope(scope: string | undefined): void {
    if (scope === this.current?.scope) return;
    this.current =
      scope === undefined
        ? undefined
        : {
            scope,
            persister: experimental_createQueryPersister<PersistedQuery>({
              storage: keptStorage(scope),
              serialize: (query) => query,
              deserialize: (query) => query,
              buster: keptShape,
              maxAge: KEPT_MAX_AGE_MS,
              prefix: 'q',
            }),
          };
    this.shown.clear();
    this.publish();
  }

  removeScope(scope: string): Promise<void> {
    return removeKeptScope(scope);
  }

  /** Follows the cache: a query gone from it no longer shows anything. */
  attach(client: QueryClient): () => void {
    this.client = client;
    return client.getQueryCache().subscribe((event) => {
      if (event.type === 'removed' && this.shown.delete(event.query.queryHash)) this.publish();
    });
  }

  private client: QueryClient | undefined;
  private recheck: ReturnType<typeof setTimeout> | undefined;

  /**
   * While kept answers are on screen, fresh ones are asked for now and then: a phone may say it is
   * online all along, so the network's return is not always announced.
   */
  private scheduleRecheck(): void {
    const client = this.client;
    if (client === undefined || this.recheck !== undefined || this.shown.size === 0) return;
    this.recheck = setTimeout(() => {
      this.recheck = undefined;
      void this.refreshShown(client).finally(() => this.scheduleRecheck());
    }, RECHECK_MS);
  }

  /** The network is back: every query showing a kept answer fetches a fresh one. */
  refreshShown(client: QueryClient): Promise<void> {
    const hashes = new Set(this.shown.keys());
    if (hashes.size === 0) return Promise.resolve();
    return client.invalidateQueries({ predicate: (query) => hashes.has(query.queryHash) });
  }

  /** The `persister` of the cache's queries. */
  persisterFn = async <T, K extends QueryKey>(
    queryFn: (context: QueryFunctionContext<K>) => T | Promise<T>,
    context: QueryFunctionContext<K>,
    query: Query,
  ): Promise<T> => {
    const scoped = this.current;
    if (scoped === undefined || !isKeptKey(query.queryKey)) return queryFn(context);
    if (isOffline() && query.state.data === undefined) {
      const kept = await this.retrieve(scoped, query);
      if (kept !== undefined) return kept as T;
    }
    let data: T;
    try {
      data = await queryFn(context);
    } catch (error) {
      if (!isUnreachable(error) || this.current !== scoped) throw error;
      if (query.state.data !== undefined) {
        // The answer shown stays, and the line says from when it is.
        this.mark(query.queryHash, this.shown.get(query.queryHash) ?? query.state.dataUpdatedAt);
        return query.state.data as T;
      }
      const kept = await this.retrieve(scoped, query);
      if (kept === undefined) throw error;
      return kept as T;
    }
    if (this.shown.delete(query.queryHash)) this.publish();
    // Stored once the cache holds the answer; an answer of a previous account is never stored.
    setTimeout(() => {
      if (this.current === scoped && query.state.status === 'success') {
        scoped.persister.persistQuery(query).catch(() => undefined);
      }
    }, 0);
    return data;
  };

  private async retrieve(scoped: Scoped, query: Query): Promise<unknown> {
    let keptAt: number | undefined;
    const data = await scoped.persister
      .retrieveQuery(query.queryHash, (persisted) => {
        keptAt = persisted.state.dataUpdatedAt;
      })
      .catch(() => undefined);
    if (data === undefined) return undefined;
    // The time is handed over a moment later; the line shows it then.
    setTimeout(() => {
      if (keptAt !== undefined && this.current === scoped) this.mark(query.queryHash, keptAt);
    }, 0);
    return data;
  }

  private mark(hash: string, keptAt: number): void {
    this.shown.set(hash, keptAt);
    this.publish();
  }

  private publish(): void {
    this.scheduleRecheck();
    const times = [...this.shown.values()];
    const oldest = times.length === 0 ? undefined : Math.min(...times);
    if (oldest === this.oldest) return;
    this.oldest = oldest;
    for (const listener of this.listeners) listener();
  }
}
