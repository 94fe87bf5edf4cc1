import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../config';
import { CHUNK_BYTES } from '../../documents/file_store';
import { openTestDatabase } from '../../test_support';
import type { Database } from '../database';
import { runMigrations } from '../migrate';
import { migrations } from './index';

let opened: { database: Database; drop(): Promise<void> } | undefined;
afterEach(async () => {
  await opened?.database.close();
  await opened?.drop();
});

/** Bytes that differ from one offset to the next, so a piece out of place shows. */
const patterned = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 10)) % 256));

describe('document bytes moved into pieces', () => {
  it('keeps every byte of the files stored before the move, in order, and each document complete', async () => {
    opened = await openTestDatabase(
      testConfig(),
      migrations.filter((migration) => migration.name < '1400_document_chunks'),
    );
    const { db, dialect } = opened.database;
    await sql`INSERT INTO companies (id, name, created_at) VALUES ('c', 'C', '')`.execute(db);
    await sql`INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES ('u', 'u@x.test', 'h', 'U', '')`.execute(
      db,
    );
    const files: Record<string, Buffer> = {
      empty: Buffer.alloc(0),
      small: Buffer.from('Consignes'),
      exact: patterned(CHUNK_BYTES),
      large: patterned(2.5 * CHUNK_BYTES),
    };
    for (const [id, content] of Object.entries(files)) {
      await sql`INSERT INTO documents (id, company_id, file_name, mime_type, size_bytes, content, uploaded_by_user_id, uploaded_at)
          VALUES (${id}, 'c', ${`${id}.bin`}, 'application/octet-stream', ${content.length}, ${content}, 'u', '')`.execute(
        db,
      );
    }
    await runMigrations(db, dialect.name, migrations);
    const pieces = await sql<{ document_id: string; seq: number; bytes: Uint8Array }>`
      SELECT document_id, seq, bytes FROM document_chunks ORDER BY document_id, seq`.execute(db);
    const joined = (id: string) =>
      Buffer.concat(pieces.rows.filter((row) => row.document_id === id).map((row) => Buffer.from(row.bytes)));
    for (const [id, content] of Object.entries(files)) expect(joined(id).equals(content), id).toBe(true);
    expect(pieces.rows.filter((row) => row.document_id === 'large').map((row) => Number(row.seq))).toEqual([0, 1, 2]);
    expect(pieces.rows.filter((row) => row.document_id === 'exact')).toHaveLength(1);
    const documents = await db.selectFrom('documents').select(['id', 'complete']).orderBy('id').execute();
    expect(documents.map((row) => [row.id, row.complete === true || row.complete === 1])).toEqual([
      ['empty', true],
      ['exact', true],
      ['large', true],
      ['small', true],
    ]);
  });
});
