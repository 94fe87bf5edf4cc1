import { createStore, delMany, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import { nowMs } from '../utils/clock';
import { newIdempotencyKey } from './idempotency_key';

export type QueuedMethod = 'POST' | 'PUT' | 'DELETE';

/** A write as it goes out. `{{key}}` in the path stands for the id the server gave the queued write `key`. */
export interface QueuedRequest {
  readonly method: QueuedMethod;
  readonly path: string;
  /** JSON text; null for none. */
  readonly body: string | null;
}

/** Why the server refused a queued write: its status, and its own message when the answer had one. */
export interface QueuedRefusal {
  readonly status: number;
  readonly message?: string | undefined;
}

export interface QueuedWrite<Meta = unknown> {
  /** The Idempotency-Key, made when the write was queued; a changed write gets a new one. */
  readonly key: string;
  readonly request: QueuedRequest;
  /** What the feature shows of it (a plain, storable value). */
  readonly meta: Meta;
  /** Writes of one group go in order; the group's keys of the data refreshed once one is sent. */
  readonly group: string;
  /** Held back while an earlier write of its group is refused (a week's submit after its entries). */
  readonly afterGroup: boolean;
  readonly refresh: readonly (readonly unknown[])[];
  readonly queuedAt: number;
  /** Its place in the queue, which a change keeps. */
  readonly position: number;
  /** Once it went out at least once: the server may hold it even though no answer came. */
  readonly attempted: boolean;
  readonly refusal?: QueuedRefusal | undefined;
}

export interface SentWrite {
  readonly write: QueuedWrite;
  readonly sentAt: number;
}

export interface OutboxSnapshot {
  readonly scope: string | undefined;
  readonly writes: readonly QueuedWrite[];
  /** Sent during this run, so that a screen shows them until its data is fetched again. */
  readonly sent: readonly SentWrite[];
}

interface Changed<T> {
  readonly writes: readonly QueuedWrite[];
  readonly result: T;
  /** Ids the server gave to sent writes still named by a queued path. */
  readonly resolved?: Record<string, string>;
  readonly sent?: readonly SentWrite[];
  /** Nothing a screen shows changed: the listeners are not called. */
  readonly quiet?: boolean;
}

export type NewWrite<Meta> = Pick<QueuedWrite<Meta>, 'request' | 'meta' | 'group' | 'afterGroup' | 'refresh'>;

// Each write is stored under [scope, position], so that a change stores that write alone; the ids of
// sent writes still named by a queued one under [scope, 'resolved'].
type StoredKey = [scope: string, position: number | 'resolved'];
const resolvedPart = 'resolved';

async function readScope(store: UseStore, scope: string) {
  const all = await entries<IDBValidKey, unknown>(store);
  const writes: QueuedWrite[] = [];
  let resolved: Record<string, string> = {};
  for (const [key, value] of all) {
    if (!Array.isArray(key) || key[0] !== scope) continue;
    if (key[1] === resolvedPart) resolved = value as Record<string, string>;
    else writes.push(value as QueuedWrite);
  }
  writes.sort((a, b) => a.position - b.position);
  return { writes, resolved };
}

let database: UseStore | undefined;
function outboxDatabase(): UseStore {
  database ??= createStore('korvalo-outbox', 'writes');
  return database;
}

const SENT_KEPT_MS = 5 * 60 * 1000;
const NOTIFY_EVERY_MS = 100;

/** Picks the write to send after one was accepted, among the rest, with the ids known by then. */
export type NextWritePicker = (
  writes: readonly QueuedWrite[],
  resolvedPath: (path: string) => string | undefined,
) => QueuedWrite | undefined;

/** The path with the ids of earlier writes; undefined while one of them is not known yet. */
function pathWith(resolved: Readonly<Record<string, string>>, path: string): string | undefined {
  let missing = false;
  const done = path.replace(placeholder, (_whole, name: string) => {
    const id = resolved[name];
    if (id === undefined) missing = true;
    return encodeURIComponent(id ?? '');
  });
  return missing ? undefined : done;
}
const placeholder = /\{\{([^}]+)\}\}/g;

/**
 * The writes made without network, per account and company, in IndexedDB: they survive closing the app.
 * Every change is stored before it is shown, so a write that shows as queued is on the phone.
 */
export class Outbox {
  private snapshot: OutboxSnapshot = { scope: undefined, writes: [], sent: [] };
  private resolved: Record<string, string> = {};
  private readonly listeners = new Set<() => void>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: () => UseStore = outboxDatabase) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OutboxSnapshot => this.snapshot;

  /** Reads the scope's queued writes; undefined empties the outbox shown. */
  load(scope: string | undefined): Promise<void> {
    return this.serial(async () => {
      const stored = scope === undefined ? { writes: [], resolved: {} } : await readScope(this.store(), scope);
      this.resolved = stored.resolved;
      this.publish({ scope, writes: stored.writes, sent: [] });
    });
  }

  /** Whether the scope holds writes not yet accepted (queued or refused), read from the phone. */
  async holdsWrites(scope: string): Promise<boolean> {
    if (this.snapshot.scope === scope) return this.snapshot.writes.length > 0;
    return (await readScope(this.store(), scope)).writes.length > 0;
  }

  /**
   * Queues a write under a new key, or under the key it was already sent with when no answer came (the
   * server may hold it: sent again with that key, it is stored once).
   */
  add<Meta>(write: NewWrite<Meta>, sentWithKey?: string): Promise<QueuedWrite<Meta>> {
    return this.change((writes) => {
      const queued: QueuedWrite<Meta> = {
        ...write,
        key: sentWithKey ?? newIdempotencyKey(),
        queuedAt: nowMs(),
        position: (writes.at(-1)?.position ?? 0) + 1,
        attempted: sentWithKey !== undefined,
      };
      return { writes: [...writes, queued], result: queued };
    });
  }

  /**
   * A changed write takes the place of the old one with a new key (the server would refuse the old key
   * with another body). Only a write that never went out, or was refused, can be changed.
   */
  replace<Meta>(key: string, write: NewWrite<Meta>): Promise<QueuedWrite<Meta>> {
    return this.change((writes) => {
      const index = writes.findIndex((candidate) => candidate.key === key);
      const old = writes[index];
      if (old === undefined) throw new QueuedWriteGone();
      if (old.attempted && old.refusal === undefined) throw new QueuedWriteInFlight();
      // Only the write's own fields: a refusal of the old one does not follow it.
      const { request, meta, group, afterGroup, refresh } = write;
      const queued: QueuedWrite<Meta> = {
        request,
        meta,
        group,
        afterGroup,
        refresh,
        key: newIdempotencyKey(),
        queuedAt: old.queuedAt,
        position: old.position,
        attempted: false,
      };
      return { writes: writes.map((candidate, at) => (at === index ? queued : candidate)), result: queued };
    });
  }

  /** The person dropped it: it is never sent, nor the writes that name the id it would have got. */
  drop(key: string): Promise<void> {
    return this.change((writes) => {
      const old = writes.find((candidate) => candidate.key === key);
      if (old === undefined) return { writes, result: undefined };
      if (old.attempted && old.refusal === undefined) throw new QueuedWriteInFlight();
      const named = `{{${key}}}`;
      return {
        writes: writes.filter((candidate) => candidate !== old && !candidate.request.path.includes(named)),
        result: undefined,
      };
    });
  }

  /** Every write of the scope goes (after the person agreed to lose them). */
  dropAll(scope: string): Promise<void> {
    return this.serial(async () => {
      const all = await entries<IDBValidKey, unknown>(this.store());
      await delMany(
        all.map(([key]) => key).filter((key) => Array.isArray(key) && key[0] === scope),
        this.store(),
      );
      if (this.snapshot.scope === scope) {
        this.resolved = {};
        this.publish({ ...this.snapshot, writes: [] });
      }
    });
  }

  markAttempted(key: string): Promise<void> {
    return this.change((writes) => ({
      writes: writes.map((write) => (write.key === key ? { ...write, attempted: true } : write)),
      result: undefined,
      quiet: true,
    }));
  }

  markRefused(key: string, refusal: QueuedRefusal): Promise<void> {
    return this.change((writes) => ({
      writes: writes.map((write) => (write.key === key ? { ...write, refusal } : write)),
      result: undefined,
    }));
  }

  /** Accepted by the server: removed from the phone, with the id it gave kept for the writes naming it. */
  /**
   * `goingNext` names the write about to go out: it is marked as gone out in the same store, so that a
   * run of writes costs the phone's storage one change per write.
   */
  markSent(key: string, createdId: string | undefined, goingNext?: NextWritePicker): Promise<void> {
    return this.change((writes, resolved) => {
      const write = writes.find((candidate) => candidate.key === key);
      if (write === undefined) return { writes, result: undefined };
      let rest = writes.filter((candidate) => candidate !== write);
      const named = new Set(
        rest.flatMap((candidate) => [...candidate.request.path.matchAll(placeholder)].map((m) => m[1])),
      );
      const ids = createdId === undefined ? resolved : { ...resolved, [key]: createdId };
      const stillNamed = Object.entries(ids).filter(([name]) => named.has(name));
      // Stored again only when it changed.
      const kept =
        stillNamed.length === Object.keys(resolved).length && stillNamed.every(([name]) => name in resolved)
          ? resolved
          : Object.fromEntries(stillNamed);
      const next = goingNext?.(rest, (path) => pathWith(kept, path));
      if (next !== undefined && !next.attempted) {
        rest = rest.map((candidate) => (candidate === next ? { ...candidate, attempted: true } : candidate));
      }
      const sentAt = nowMs();
      return {
        writes: rest,
        result: undefined,
        resolved: kept,
        sent: [...this.snapshot.sent.filter((sent) => sentAt - sent.sentAt < SENT_KEPT_MS), { write, sentAt }],
      };
    });
  }

  /** The path with the ids of earlier writes; undefined while one of them is not known yet. */
  resolvedPath(path: string): string | undefined {
    return pathWith(this.resolved, path);
  }

  private change<T>(
    edit: (writes: readonly QueuedWrite[], resolved: Readonly<Record<string, string>>) => Changed<T>,
  ): Promise<T> {
    return this.serial(async () => {
      const scope = this.snapshot.scope;
      if (scope === undefined) throw new QueuedWriteGone();
      const before = this.snapshot.writes;
      const changed = edit(before, this.resolved);
      const { writes, result, resolved = this.resolved, sent = this.snapshot.sent } = changed;
      // Only what changed is stored: the new or changed writes, the removed ones, the ids if they moved.
      const kept = new Set(writes);
      const earlier = new Set(before);
      const positions = new Set(writes.map((write) => write.position));
      const puts: [StoredKey, unknown][] = writes
        .filter((write) => !earlier.has(write))
        .map((write) => [[scope, write.position], write]);
      if (resolved !== this.resolved) puts.push([[scope, resolvedPart], resolved]);
      const removed: StoredKey[] = before
        .filter((write) => !kept.has(write) && !positions.has(write.position))
        .map((write) => [scope, write.position]);
      if (puts.length > 0 || removed.length > 0) {
        // One transaction for the whole change.
        await this.store()('readwrite', (objects) => {
          for (const [key, value] of puts) objects.put(value, key);
          for (const key of removed) objects.delete(key);
          return promisifyRequest(objects.transaction);
        });
      }
      this.resolved = resolved;
      if (changed.quiet) this.snapshot = { scope, writes, sent };
      else this.publish({ scope, writes, sent });
      return result;
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private notifiedAt = Number.NEGATIVE_INFINITY;
  private notifyLater: ReturnType<typeof setTimeout> | undefined;

  /**
   * The screens hear of a change at once, then at most every 100 ms while a run of writes goes out: 200
   * writes sent redraw the week a few times, not 200 times.
   */
  private publish(snapshot: OutboxSnapshot): void {
    this.snapshot = snapshot;
    if (this.notifyLater !== undefined) return;
    const wait = this.notifiedAt + NOTIFY_EVERY_MS - nowMs();
    if (wait <= 0) {
      this.notify();
      return;
    }
    this.notifyLater = setTimeout(() => {
      this.notifyLater = undefined;
      this.notify();
    }, wait);
  }

  private notify(): void {
    this.notifiedAt = nowMs();
    for (const listener of this.listeners) listener();
  }
}

/** The write was sent or dropped meanwhile. */
export class QueuedWriteGone extends Error {
  override readonly name = 'QueuedWriteGone';
}

/** The write is going out now: it can be changed once its answer came. */
export class QueuedWriteInFlight extends Error {
  override readonly name = 'QueuedWriteInFlight';
}
