/*
 * Reads and writes the rows of the documents table. The list and the single summary build on one
 * shared select that leaves out the file bytes, which only the file lookup reads, so a page of
 * documents does not load their content. An unknown id and an id of another company give the same
 * answer, undefined or false, so a caller cannot tell them apart. The insert stores the site id as
 * given, and siteExists is the separate check for it.
 */
import type { Db } from '../db/database';
import { affected } from '../db/dialect';

// Every query of the documents feature; each one is scoped by the company it is given.

export interface DocumentListRow {
  id: string;
  file_name: string;
  name: string | null;
  mime_type: string;
  size_bytes: number;
  site_id: string | null;
  site_name: string | null;
  /**
   * Null when the left join finds no user row, whereas the response schema wants a string.
   */
  uploaded_by_name: string | null;
  uploaded_at: string;
}

/**
 * Gives an unexecuted query to which callers add their own filter, order and paging. Left joins
 * keep documents that have no site.
 */
function summaries(db: Db, companyId: string) {
  return db
    .selectFrom('documents as d')
    .leftJoin('sites as s', (join) => join.onRef('s.id', '=', 'd.site_id').onRef('s.company_id', '=', 'd.company_id'))
    .leftJoin('users as u', 'u.id', 'd.uploaded_by_user_id')
    .select([
      'd.id',
      'd.file_name',
      'd.name',
      'd.mime_type',
      'd.size_bytes',
      'd.site_id',
      's.name as site_name',
      'u.full_name as uploaded_by_name',
      'd.uploaded_at',
    ])
    .where('d.company_id', '=', companyId);
}

/** A page of the company's documents, newest first (the id orders deposits of the same instant). */
export function listDocuments(
  db: Db,
  companyId: string,
  filter: { siteId: string | null; page: number; limit: number },
): Promise<DocumentListRow[]> {
  let query = summaries(db, companyId);
  // The builder is immutable, so the narrowed query has to be assigned back. A null filter keeps
  // documents with and without a site.
  if (filter.siteId !== null) query = query.where('d.site_id', '=', filter.siteId);
  // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
  return query
    .orderBy('d.uploaded_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(filter.limit)
    .offset((filter.page - 1) * filter.limit)
    .execute();
}

export function findDocumentSummary(
  db: Db,
  companyId: string,
  documentId: string,
): Promise<DocumentListRow | undefined> {
  return summaries(db, companyId).where('d.id', '=', documentId).executeTakeFirst();
}

export async function siteExists(db: Db, companyId: string, siteId: string): Promise<boolean> {
  const row = await db
    .selectFrom('sites')
    .select('id')
    .where('id', '=', siteId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewDocument {
  id: string;
  siteId: string | null;
  fileName: string;
  name: string | null;
  mimeType: string;
  content: Buffer;
  uploadedBy: string;
  uploadedAt: string;
}

/**
 * The size is taken from the buffer's own byte length, so it cannot disagree with the stored
 * content.
 */
export async function insertDocument(db: Db, companyId: string, document: NewDocument): Promise<void> {
  await db
    .insertInto('documents')
    .values({
      id: document.id,
      company_id: companyId,
      site_id: document.siteId,
      file_name: document.fileName,
      name: document.name,
      mime_type: document.mimeType,
      size_bytes: document.content.length,
      content: document.content,
      uploaded_by_user_id: document.uploadedBy,
      uploaded_at: document.uploadedAt,
    })
    .execute();
}

/**
 * The content may be a plain Uint8Array, so convert it before using Buffer methods.
 */
export function findDocumentFile(
  db: Db,
  companyId: string,
  documentId: string,
): Promise<{ file_name: string; mime_type: string; content: Buffer | Uint8Array } | undefined> {
  return db
    .selectFrom('documents')
    .select(['file_name', 'mime_type', 'content'])
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** Gives false when the company holds no such document. */
export async function deleteDocument(db: Db, companyId: string, documentId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('documents')
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return affected(result) > 0;
}
