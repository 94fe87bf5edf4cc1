import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { dateKeyAt, nowMs, timeZone } from '../clock';
import { bumpAnswerVersion, GLOBAL_SCOPE } from './answer_versions_store';
import { addVary, entityTag } from './conditional_get';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A business read kept per caller between the writes of the caller's company (the big reads). */
    cache?: boolean;
  }
}

/** What a kept answer depends on, as the business guard sets it on the request. */
interface Caller {
  readonly userId: string;
  readonly companyId: string;
  readonly permissions: ReadonlySet<string>;
  /** The company's and the global answer counters as the request was let in. */
  readonly answerVersion: string;
}

// Per process, counted as two bytes a character; an hours overview of 500 people × a month is 12 MB.
const MAX_BYTES = 96 * 1024 * 1024;
const MAX_ENTRY_BYTES = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

interface Entry {
  readonly version: string;
  readonly body: string;
  readonly tag: string;
  /** The body compressed once per encoding asked for, so a repeat read costs no compression. */
  readonly encoded: Map<Encoding, Buffer>;
}

/** Counted as two bytes a character for the text, as they are for the compressed copies. */
function sizeOf(entry: Entry): number {
  let size = entry.body.length * 2;
  for (const bytes of entry.encoded.values()) size += bytes.length;
  return size;
}

// The qualities the compression plugin uses for a fresh answer, so a kept one weighs the same.
const encoders: Record<Encoding, (body: string) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzipSync(body),
};

const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** The encoding to answer with (the compression plugin's negotiator): brotli, then gzip, never one refused with q=0. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  return negotiate(text, ENCODINGS) ?? undefined;
}

// Every cached read needs today's key, which changes only at the turn of a minute (zones are whole
// minutes off UTC): worked out once a minute instead of by a date formatting per request.
let keptDay = { minute: Number.NaN, zone: '', key: '' };

function currentDayKey(): string {
  const instant = nowMs();
  const minute = Math.floor(instant / 60_000);
  const zone = timeZone();
  if (minute !== keptDay.minute || zone !== keptDay.zone) keptDay = { minute, zone, key: dateKeyAt(instant) };
  return keptDay.key;
}

// The guard hands the same set to every request of a role: its sorted text is made once per set.
const permissionKeys = new WeakMap<ReadonlySet<string>, string>();

function permissionsKey(permissions: ReadonlySet<string>): string {
  let key = permissionKeys.get(permissions);
  if (key === undefined) {
    key = [...permissions].sort().join(',');
    permissionKeys.set(permissions, key);
  }
  return key;
}

/**
 * What a cached answer depends on: the caller (company, user, permissions), the day (answers name
 * "today") and the whole URL with its query. Two companies never share a key.
 */
function answerKey(principal: Caller, url: string): string {
  const permissions = permissionsKey(principal.permissions);
  return JSON.stringify([principal.companyId, principal.userId, permissions, currentDayKey(), url]);
}

/** Null outside the business scope. */
function callerOf(request: FastifyRequest): Caller | null {
  return (request.business as Caller | null) ?? null;
}

/** Whether a request's route keeps its answers: declared with `config.cache` where the route is. */
export function isCachedRead(request: FastifyRequest): boolean {
  return request.method === 'GET' && request.routeOptions.config.cache === true;
}

function describeRoute(options: RouteOptions): string {
  return `${Array.isArray(options.method) ? options.method.join(',') : String(options.method)} ${options.url}`;
}

/** Least recently used first; bounded in bytes. */
class AnswerStore {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  get(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: Entry): void {
    const size = sizeOf(entry);
    if (size > MAX_ENTRY_BYTES) return;
    this.delete(key);
    this.entries.set(key, entry);
    this.bytes += size;
    this.evict();
  }

  /** The entry's body in `encoding`, compressed on the first ask and kept with it. */
  encoded(entry: Entry, encoding: Encoding): Buffer {
    let bytes = entry.encoded.get(encoding);
    if (!bytes) {
      bytes = encoders[encoding](entry.body);
      entry.encoded.set(encoding, bytes);
      this.bytes += bytes.length;
      this.evict();
    }
    return bytes;
  }

  private evict(): void {
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= MAX_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= sizeOf(old);
    }
  }

  private delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= sizeOf(old);
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** An answer one request is building, which the same reads arriving meanwhile wait for. */
class Building {
  private settled = false;
  private resolve!: (entry: Entry | undefined) => void;
  readonly done = new Promise<Entry | undefined>((resolve) => (this.resolve = resolve));

  constructor(readonly version: string) {}

  /** Undefined when the answer failed: each waiter then builds its own. */
  settle(entry: Entry | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(entry);
  }
}

interface AnswerSlot {
  readonly key: string;
  readonly version: string;
  /** Set when this request builds the answer for the others. */
  readonly building: Building | null;
}

/** How often answers were built, and how often a read waited for one being built (for tests and logs). */
export interface AnswerCacheCounts {
  builds: number;
  shared: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on a cached read that missed: where and under which version to keep its answer. */
    answerSlot: AnswerSlot | null;
  }
  interface FastifyInstance {
    answerCacheCounts: AnswerCacheCounts;
  }
}

/**
 * Keeps the answers of the reads declared with `config.cache` per caller, in this process, under the
 * version counter of the caller's company read from the database before the answer is built; every
 * successful write of a business route moves its company's counter on before its answer leaves (an
 * admin-realm write moves every company's), so no process serves an answer older than a write it
 * reported. The public routes (sign-in, recovery) write nothing any answer shows and move nothing.
 * A repeat read is answered from the kept text, or from its copy compressed once per encoding.
 * Installed on the root before compression.
 */
export function installAnswerCache(app: FastifyInstance): void {
  const store = new AnswerStore();
  // After a write, many clients ask for the same large answer at once: one builds it, the others wait.
  const building = new Map<string, Building>();
  const counts: AnswerCacheCounts = { builds: 0, shared: 0 };
  app.decorate('answerCacheCounts', counts);
  app.decorateRequest('answerSlot', null);

  // The key needs the caller, and only a read can be answered again: anything else is a declaration error.
  app.addHook('onReady', async () => {
    for (const options of app.routeCatalogue) {
      if (options.config?.cache !== true) continue;
      if (options.method !== 'GET' || options.config.access !== 'business') {
        throw new Error(`${describeRoute(options)}: config.cache is for the business scope's GET routes`);
      }
    }
  });

  const finish = (slot: AnswerSlot | null, entry: Entry | undefined) => {
    if (!slot?.building) return;
    slot.building.settle(entry);
    if (building.get(slot.key) === slot.building) building.delete(slot.key);
  };

  app.addHook('preHandler', async (request, reply) => {
    if (!isCachedRead(request)) return;
    const principal = callerOf(request);
    if (!principal) return;
    const key = answerKey(principal, request.url);
    // Read by the guard with the membership, before the answer is built.
    const version = principal.answerVersion;
    let kept = store.get(key);
    const inProgress = building.get(key);
    if (!(kept && kept.version === version) && inProgress?.version === version) {
      counts.shared += 1;
      kept = await inProgress.done;
    }
    if (kept && kept.version === version) {
      // The tag is the plain body's, whichever encoding leaves; the ETag hook keeps it (and answers 304).
      reply.header('etag', kept.tag);
      reply.type('application/json; charset=utf-8');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (!encoding) return reply.send(kept.body);
      reply.header('content-encoding', encoding);
      addVary(reply, 'accept-encoding');
      return reply.send(store.encoded(kept, encoding));
    }
    counts.builds += 1;
    // A read whose wait ended in a failure builds its own answer without making the others wait on it;
    // a build under an older version gives way to this one.
    const mine = inProgress?.version === version ? null : new Building(version);
    if (mine) building.set(key, mine);
    request.answerSlot = { key, version, building: mine };
  });

  // Whatever ends the request, nobody waits for its answer any more.
  app.addHook('onResponse', async (request) => finish(request.answerSlot, undefined));
  app.addHook('onRequestAbort', async (request) => finish(request.answerSlot, undefined));

  app.addHook('onSend', async (request, reply, payload) => {
    if (READS.has(request.method)) {
      const slot = request.answerSlot;
      if (slot && reply.statusCode === 200 && typeof payload === 'string') {
        const entry: Entry = { version: slot.version, body: payload, tag: entityTag(payload), encoded: new Map() };
        store.set(slot.key, entry);
        finish(slot, entry);
      } else finish(slot, undefined);
      return payload;
    }
    // A refusal (4xx) stores nothing; anything else may have.
    if (reply.statusCode >= 400 && reply.statusCode < 500) return payload;
    const access = request.routeOptions.config.access;
    if (access === 'admin') await bumpAnswerVersion(app.db, app.dialect, GLOBAL_SCOPE);
    if (access === 'business') {
      // No caller: the guard refused before anything was written.
      const caller = callerOf(request);
      if (caller) await bumpAnswerVersion(app.db, app.dialect, caller.companyId);
    }
    return payload;
  });
}
