// Runs in a read pool's worker thread: a connection of its own per database, kept for the next reads.
import { constants, setPriority } from 'node:os';
import { openConnection, type DatabaseTarget } from '../db/database';
import { dialectHelpers } from '../db/dialect';
import type { ReadSource, ReadTask } from './read_pool';

type Read = (source: ReadSource, args: unknown) => Promise<unknown>;

// On Linux a thread has a priority of its own: when every core is busy, the request thread comes first.
try {
  setPriority(constants.priority.PRIORITY_BELOW_NORMAL);
} catch {
  // Not allowed here: the reads run at the process's priority.
}

// A thread serves one database in production; tests open a new one per test, so only the latest few stay open.
const MAX_CONNECTIONS = 4;
const READ_PAGE_CACHE_KIB = 8 * 1024;
const connections = new Map<string, ReadSource>();

function sourceOf(target: DatabaseTarget): ReadSource {
  const key = JSON.stringify(target);
  let source = connections.get(key);
  if (source) {
    connections.delete(key);
  } else {
    // Each thread's own SQLite cache is kept small: they are up to four, and the system's file cache
    // holds the pages they share.
    const db =
      target.kind === 'postgres'
        ? openConnection({ ...target, poolSize: 2 })
        : openConnection(target, { pageCacheKiB: READ_PAGE_CACHE_KIB });
    source = { db, dialect: dialectHelpers(target.kind) };
    for (const [oldest, old] of connections) {
      if (connections.size < MAX_CONNECTIONS) break;
      connections.delete(oldest);
      void old.db.destroy().catch(() => undefined);
    }
  }
  connections.set(key, source);
  return source;
}

async function readNamed(module: string, name: string): Promise<Read> {
  const exported = ((await import(module)) as Record<string, unknown>)[name];
  if (typeof exported !== 'object' || exported === null || typeof (exported as { read?: unknown }).read !== 'function')
    throw new Error(`${module} exports no off-thread read named ${name}`);
  return (exported as { read: Read }).read;
}

export default async function runRead(task: ReadTask): Promise<unknown> {
  const read = await readNamed(task.module, task.name);
  return read(sourceOf(task.target), task.args);
}
