import { createStore, del, delMany, entries, get, keys, set, type UseStore } from 'idb-keyval';
import type { AsyncStorage, PersistedQuery } from '@tanstack/react-query-persist-client';

/** What the phone keeps of one account in one company, at most: a few weeks of hours, plans and lists. */
export const KEPT_MAX_CHARS = 4_000_000;

let database: UseStore | undefined;
/** Opened on first use: the sign-in screen never opens it. */
function keptDatabase(): UseStore {
  database ??= createStore('korvalo-kept-answers', 'answers');
  return database;
}

const separator = '\u0000';
const indexName = `${separator}index`;

/** Key, characters, in the order written (oldest first). */
type KeptIndex = [key: string, chars: number][];

function charsOf(value: PersistedQuery): number {
  try {
    return JSON.stringify(value.state.data ?? null).length;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * The persister's storage for one account of one company (the scope), in IndexedDB: values are stored as
 * structured clones (dates stay dates). The scope's answers stay under `maxChars`: writing a new one
 * removes the oldest; one larger than the bound is not kept at all.
 */
export function keptStorage(scope: string, maxChars: number = KEPT_MAX_CHARS): AsyncStorage<PersistedQuery> {
  const prefix = `${scope}${separator}`;
  const indexKey = `${scope}${indexName}`;
  // Writes of one scope follow each other, so that the index always tells what is stored.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const readIndex = async (): Promise<KeptIndex> => (await get<KeptIndex>(indexKey, keptDatabase())) ?? [];

  return {
    getItem: (key) => get<PersistedQuery>(prefix + key, keptDatabase()),
    setItem: (key, value) =>
      serial(async () => {
        const chars = charsOf(value);
        const index = (await readIndex()).filter(([kept]) => kept !== key);
        const dropped: string[] = [];
        if (chars > maxChars) {
          dropped.push(key);
        } else {
          index.push([key, chars]);
          let total = index.reduce((sum, [, size]) => sum + size, 0);
          while (total > maxChars && index.length > 1) {
            const [oldest, size] = index.shift()!;
            dropped.push(oldest);
            total -= size;
          }
          await set(prefix + key, value, keptDatabase());
        }
        if (dropped.length > 0)
          await delMany(
            dropped.map((name) => prefix + name),
            keptDatabase(),
          );
        await set(indexKey, index, keptDatabase());
      }),
    removeItem: (key) =>
      serial(async () => {
        await del(prefix + key, keptDatabase());
        await set(
          indexKey,
          (await readIndex()).filter(([kept]) => kept !== key),
          keptDatabase(),
        );
      }),
    entries: async () => {
      const all = await entries<string, PersistedQuery>(keptDatabase());
      return all
        .filter(([key]) => typeof key === 'string' && key.startsWith(prefix) && key !== indexKey)
        .map(([key, value]) => [key.slice(prefix.length), value]);
    },
  };
}

/** Removes every answer kept for the scope. */
export async function removeKeptScope(scope: string): Promise<void> {
  const all = await keys<string>(keptDatabase());
  // The index's key starts with the scope's prefix too.
  await delMany(
    all.filter((key) => typeof key === 'string' && key.startsWith(`${scope}${separator}`)),
    keptDatabase(),
  );
}
