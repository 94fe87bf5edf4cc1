import type { FastifyReply } from 'fastify';
import type { DatabaseTarget, Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import { entityTag } from '../http/conditional_get';
import { defaultThreadCount, IdleThreadPool } from './idle_thread_pool';

const WORKER = new URL('./read_worker.mjs', import.meta.url).href;

/** The database a read is made on, from whichever thread. */
export interface ReadSource {
  readonly db: Db;
  readonly dialect: DialectHelpers;
}

/** A read whose cost grows with a company's size: one function over a database, and where to find it. */
export interface OffThreadRead<A, R> {
  /** The module that exports it (its file URL), for the worker threads to import. */
  readonly module: string;
  readonly name: string;
  readonly read: (source: ReadSource, args: A) => Promise<R>;
}

/** What a worker thread is given: the database to read, the read and its arguments. */
export interface ReadTask {
  readonly target: DatabaseTarget;
  readonly module: string;
  readonly name: string;
  readonly args: unknown;
}

/** A JSON answer written in a worker thread, with its entity tag: the request thread only sends it. */
export interface JsonAnswer {
  readonly body: string;
  readonly tag: string;
}

export function jsonAnswer(body: string): JsonAnswer {
  return { body, tag: entityTag(body) };
}

/** Sends the answer as it was written; the conditional GETs take its tag instead of hashing it again. */
export function sendJsonAnswer<T>(reply: FastifyReply, answer: JsonAnswer): T {
  reply.header('etag', answer.tag).type('application/json; charset=utf-8');
  // The text is the JSON of the route's response schema.
  return answer.body as unknown as T;
}

/** Names a read exported by `module` (pass `import.meta.url`) so that the read pool can run it. */
export function offThreadRead<A, R>(
  module: string,
  name: string,
  read: (source: ReadSource, args: A) => Promise<R>,
): OffThreadRead<A, R> {
  return { module, name, read };
}

/** A database in this process's memory cannot be opened by another thread. */
function sharedBetweenThreads(target: DatabaseTarget | undefined): target is DatabaseTarget {
  if (target === undefined) return false;
  return target.kind === 'postgres' || (target.file !== '' && target.file !== ':memory:');
}

/**
 * Reads that grow with a company's size and a period's length, run in worker threads that open their
 * own connections to the database: the request thread only waits for the answer, so a large company's
 * year never holds up anyone else's requests. Threads start on the first read and stop when idle.
 */
export class ReadPool {
  readonly #threads: IdleThreadPool<ReadTask, unknown>;
  #threadReads = 0;

  constructor(
    /** Undefined for a database only this thread can read. */
    private readonly target: DatabaseTarget | undefined,
    private readonly source: ReadSource,
    threads = defaultThreadCount(),
  ) {
    this.#threads = new IdleThreadPool(WORKER, threads);
  }

  async run<A, R>(read: OffThreadRead<A, R>, args: A): Promise<R> {
    const target = this.target;
    if (!sharedBetweenThreads(target)) return read.read(this.source, args);
    const task: ReadTask = { target, module: read.module, name: read.name, args };
    const answer = (await this.#threads.run(task)) as R;
    this.#threadReads += 1;
    return answer;
  }

  /** How many reads the worker threads answered (for tests and logs). */
  get threadReads(): number {
    return this.#threadReads;
  }

  /** Tasks waiting for a thread (for the metrics). */
  get queueSize(): number {
    return this.#threads.queueSize;
  }

  close(): Promise<void> {
    return this.#threads.close();
  }
}
