import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// A document's bytes move from one value to rows of 24 KiB (CHUNK_BYTES of documents/file_store.ts), so
// that a deposit is stored and a download sent piece by piece: neither driver reads or writes part of a
// value, and a whole file held in memory (twice on PostgreSQL, whose driver sends bytes as hexadecimal
// text) is what made 8 deposits take 800 MB. A document is `complete` once its last piece is stored;
// the ones before this migration are.
const CHUNK_BYTES = sql.lit(24 * 1024);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema
    .createTable('document_chunks')
    .addColumn('document_id', t.text, (c) => c.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('seq', t.integer, (c) => c.notNull())
    .addColumn('bytes', t.bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint('document_chunks_key', ['document_id', 'seq'])
    .execute();
  await db.schema
    .alterTable('documents')
    .addColumn(...t.bool('complete', true))
    .execute();
  // Every stored file, cut where the new deposits are cut: the bytes never leave the database.
  if (dialect === 'postgres') {
    await sql`
      INSERT INTO document_chunks (document_id, company_id, seq, bytes)
      SELECT d.id, d.company_id, piece.seq, substring(d.content FROM piece.seq * ${CHUNK_BYTES} + 1 FOR ${CHUNK_BYTES})
        FROM documents d
       CROSS JOIN LATERAL generate_series(0, (length(d.content) - 1) / ${CHUNK_BYTES}) AS piece(seq)
       WHERE length(d.content) > 0`.execute(db);
  } else {
    await sql`
      WITH RECURSIVE piece(document_id, seq) AS (
        SELECT id, 0 FROM documents WHERE length(content) > 0
        UNION ALL
        SELECT p.document_id, p.seq + 1 FROM piece p JOIN documents d ON d.id = p.document_id
         WHERE (p.seq + 1) * ${CHUNK_BYTES} < length(d.content)
      )
      INSERT INTO document_chunks (document_id, company_id, seq, bytes)
      SELECT d.id, d.company_id, p.seq, substr(d.content, p.seq * ${CHUNK_BYTES} + 1, ${CHUNK_BYTES})
        FROM piece p JOIN documents d ON d.id = p.document_id`.execute(db);
  }
  await db.schema.alterTable('documents').dropColumn('content').execute();
  // The quota adds up the company's complete documents.
  await db.schema
    .createIndex('documents_by_completeness')
    .on('documents')
    .columns(['company_id', 'complete', 'uploaded_at'])
    .execute();
}
