import { openConnection, type Database, type Db } from '../db/database';
import { insertChunk, readChunk } from './file_store';

// On SQLite, the documents' bytes go through a connection of their own with a small page cache: files
// passing through would otherwise fill the app connection's 64 MiB with their pages (resident the whole
// time), pushing out the tenants' rows that cache is for. It never waits for the app connection's write
// lock while holding this thread: it waits between attempts instead. PostgreSQL caches on its side.

const FILE_PAGE_CACHE_KIB = 1024;
const MAX_WAIT_MS = 10_000;

export interface DocumentFiles {
  readPiece(companyId: string, documentId: string, seq: number): Promise<Buffer | undefined>;
  writePiece(companyId: string, documentId: string, seq: number, bytes: Buffer): Promise<void>;
  close(): Promise<void>;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a statement again after a growing pause while another connection holds the write lock. */
async function whenFree<T>(statement: () => Promise<T>): Promise<T> {
  const started = performance.now();
  for (let wait = 1; ; wait = Math.min(wait * 2, 25)) {
    try {
      return await statement();
    } catch (error) {
      if (!isBusy(error) || performance.now() - started > MAX_WAIT_MS) throw error;
      await pause(wait);
    }
  }
}

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function piecesThrough(db: Db, retry: <T>(statement: () => Promise<T>) => Promise<T>) {
  return {
    readPiece: async (companyId: string, documentId: string, seq: number) => {
      const bytes = await retry(() => readChunk(db, companyId, documentId, seq));
      return bytes ? asBuffer(bytes) : undefined;
    },
    writePiece: (companyId: string, documentId: string, seq: number, bytes: Buffer) =>
      retry(() => insertChunk(db, companyId, documentId, seq, bytes)),
  };
}

export function openDocumentFiles(database: Database): DocumentFiles {
  const { target } = database;
  if (target?.kind === 'sqlite' && target.file !== '' && target.file !== ':memory:') {
    const db = openConnection(target, { pageCacheKiB: FILE_PAGE_CACHE_KIB, busyTimeoutMs: 0 });
    return { ...piecesThrough(db, whenFree), close: () => db.destroy() };
  }
  // PostgreSQL, and a database only the app's connection can reach (in memory, or handed in without its target).
  return { ...piecesThrough(database.db, (statement) => statement()), close: async () => undefined };
}
