import type { Db } from '../db/database';
import { affected, type DialectHelpers } from '../db/dialect';
import { writeWholeFile } from './file_store';
import { isCompanySite } from '../tenancy/store';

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
    .where('d.company_id', '=', companyId)
    .where('d.complete', '=', true);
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

export interface NewDocument {
  id: string;
  siteId: string | null;
  fileName: string;
  name: string | null;
  mimeType: string;
  uploadedBy: string;
  uploadedAt: string;
}

/** A document whose bytes are already in memory (the demo's), stored whole at once. */
export async function insertDocument(db: Db, companyId: string, document: NewDocument, bytes: Buffer): Promise<void> {
  await db
    .insertInto('documents')
    .values({
      id: document.id,
      company_id: companyId,
      site_id: document.siteId,
      file_name: document.fileName,
      name: document.name,
      mime_type: document.mimeType,
      size_bytes: bytes.length,
      complete: true,
      uploaded_by_user_id: document.uploadedBy,
      uploaded_at: document.uploadedAt,
    })
    .execute();
  await writeWholeFile(db, companyId, document.id, bytes);
}

/** A deposit whose bytes are about to arrive: listed nowhere until `completeDeposit`. */
export async function beginDeposit(
  db: Db,
  companyId: string,
  document: Omit<NewDocument, 'siteId' | 'name'>,
): Promise<void> {
  await db
    .insertInto('documents')
    .values({
      id: document.id,
      company_id: companyId,
      site_id: null,
      file_name: document.fileName,
      name: null,
      mime_type: document.mimeType,
      size_bytes: 0,
      complete: false,
      uploaded_by_user_id: document.uploadedBy,
      uploaded_at: document.uploadedAt,
    })
    .execute();
}

/** The bytes of the company's documents together, deposits still arriving left out. */
export async function storedBytes(db: Db, companyId: string): Promise<number> {
  const row = await db
    .selectFrom('documents')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('total'))
    .where('company_id', '=', companyId)
    .where('complete', '=', true)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export type DepositOutcome = 'complete' | 'no_site' | 'over_quota';

/**
 * Makes a deposit whose bytes are all stored a document, with its site and name, unless its site is not
 * the company's or the company's documents would then hold more than `quotaBytes`. The company's row is
 * held meanwhile, so that deposits ending together are counted one after the other.
 */
export function completeDeposit(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  documentId: string,
  deposit: { sizeBytes: number; siteId: string | null; name: string | null },
  quotaBytes: number,
): Promise<DepositOutcome> {
  return db.transaction().execute(async (trx): Promise<DepositOutcome> => {
    await dialect.forUpdate(trx.selectFrom('companies').select('id').where('id', '=', companyId)).execute();
    if (deposit.siteId !== null && !(await isCompanySite(trx, companyId, deposit.siteId))) return 'no_site';
    if ((await storedBytes(trx, companyId)) + deposit.sizeBytes > quotaBytes) return 'over_quota';
    await trx
      .updateTable('documents')
      .set({ complete: true, size_bytes: deposit.sizeBytes, site_id: deposit.siteId, name: deposit.name })
      .where('id', '=', documentId)
      .where('company_id', '=', companyId)
      .execute();
    return 'complete';
  });
}

/** Drops a deposit that did not end (its pieces go with it). */
export async function discardDeposit(db: Db, companyId: string, documentId: string): Promise<void> {
  await db
    .deleteFrom('documents')
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .where('complete', '=', false)
    .execute();
}

/** Drops the company's deposits begun before `before` and never ended: a server stopped in the middle. */
export async function discardStaleDeposits(db: Db, companyId: string, before: string): Promise<void> {
  await db
    .deleteFrom('documents')
    .where('company_id', '=', companyId)
    .where('complete', '=', false)
    .where('uploaded_at', '<', before)
    .execute();
}

export function findDocumentFile(
  db: Db,
  companyId: string,
  documentId: string,
): Promise<{ file_name: string; mime_type: string; size_bytes: number } | undefined> {
  return db
    .selectFrom('documents')
    .select(['file_name', 'mime_type', 'size_bytes'])
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .where('complete', '=', true)
    .executeTakeFirst();
}

/** Gives false when the company holds no such document. */
export async function deleteDocument(db: Db, companyId: string, documentId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('documents')
    .where('id', '=', documentId)
    .where('company_id', '=', companyId)
    .where('complete', '=', true)
    .executeTakeFirst();
  return affected(result) > 0;
}
