import { Readable } from 'node:stream';
import type { Db } from '../db/database';
import type { DocumentFiles } from './file_connection';
import './tables';

// A document's bytes, stored and read in pieces of CHUNK_BYTES: a deposit or a download holds one piece
// in memory at a time, whatever the size of the file. 24 KiB so that a piece read from PostgreSQL, sent
// as hexadecimal text (twice its size), arrives in one 64 KiB socket read: a larger one makes the driver
// gather it into a buffer twice the size of the whole, and 8 downloads then took 60 MB more.

export const CHUNK_BYTES = 24 * 1024;

export async function insertChunk(
  db: Db,
  companyId: string,
  documentId: string,
  seq: number,
  bytes: Buffer,
): Promise<void> {
  await db
    .insertInto('document_chunks')
    .values({ document_id: documentId, company_id: companyId, seq, bytes })
    .execute();
}

export async function readChunk(
  db: Db,
  companyId: string,
  documentId: string,
  seq: number,
): Promise<Uint8Array | undefined> {
  const row = await db
    .selectFrom('document_chunks')
    .select('bytes')
    .where('document_id', '=', documentId)
    .where('company_id', '=', companyId)
    .where('seq', '=', seq)
    .executeTakeFirst();
  return row?.bytes;
}

/** Stores bytes already in memory (the demo's files), cut as a deposit is. */
export async function writeWholeFile(db: Db, companyId: string, documentId: string, bytes: Buffer): Promise<void> {
  for (let seq = 0; seq * CHUNK_BYTES < bytes.length; seq += 1) {
    await insertChunk(db, companyId, documentId, seq, bytes.subarray(seq * CHUNK_BYTES, (seq + 1) * CHUNK_BYTES));
  }
}

/**
 * Gathers a stream into pieces of CHUNK_BYTES and hands each one to `store` before reading on, so the
 * sender waits for the database instead of piling bytes up here. `check` sees the running total first
 * and may throw to stop. Gives the total stored.
 */
export async function storeInPieces(
  source: AsyncIterable<Buffer>,
  store: (seq: number, bytes: Buffer) => Promise<void>,
  check: (total: number) => void,
): Promise<number> {
  // One piece for the whole file: each one is written to the database before the next bytes are read.
  const piece = Buffer.allocUnsafe(CHUNK_BYTES);
  let filled = 0;
  let seq = 0;
  let total = 0;
  for await (const chunk of source) {
    total += chunk.length;
    check(total);
    let offset = 0;
    while (offset < chunk.length) {
      const copied = chunk.copy(piece, filled, offset);
      filled += copied;
      offset += copied;
      if (filled === CHUNK_BYTES) {
        await store(seq, piece);
        seq += 1;
        filled = 0;
      }
    }
  }
  if (filled > 0) await store(seq, piece.subarray(0, filled));
  return total;
}

/** The document's bytes as a stream, each piece read from the database when the answer asks for more. */
export function fileStream(files: DocumentFiles, companyId: string, documentId: string): Readable {
  async function* pieces(): AsyncGenerator<Buffer> {
    for (let seq = 0; ; seq += 1) {
      const piece = await files.readPiece(companyId, documentId, seq);
      if (!piece) return;
      yield piece;
    }
  }
  return Readable.from(pieces(), { objectMode: false });
}
