/*
 * Creates the table of a company's shared documents, content included, with two indexes for
 * listing them by upload time, across the company or within one site.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // A null site_id skips the documents_site check, so a document can belong to the company alone.
  // Nothing compares size_bytes with the content, so the writer must store the true length.
  const t = schemaTypes(dialect);
  // Files shared in a company, kept with their bytes: no file name ever becomes a path.
  await db.schema
    .createTable('documents')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('site_id', t.text)
    .addColumn('file_name', t.text, (c) => c.notNull())
    .addColumn('name', t.text)
    .addColumn('mime_type', t.text, (c) => c.notNull())
    .addColumn('size_bytes', t.integer, (c) => c.notNull())
    .addColumn('content', t.bytes, (c) => c.notNull())
    .addColumn('uploaded_by_user_id', t.text, (c) => c.notNull().references('users.id'))
    .addColumn('uploaded_at', t.text, (c) => c.notNull())
    .addForeignKeyConstraint('documents_site', ['site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .execute();
  await db.schema.createIndex('documents_by_company').on('documents').columns(['company_id', 'uploaded_at']).execute();
  // The company index cannot narrow to one site; here site_id precedes uploaded_at, so time order
  // holds only within a single site.
  await db.schema
    .createIndex('documents_by_site')
    .on('documents')
    .columns(['company_id', 'site_id', 'uploaded_at'])
    .execute();
}
