import fastifyMultipart, { type Multipart } from '@fastify/multipart';
import mime from 'mime';
import * as z from 'zod';
import { nowIso } from '../clock';
import { attachmentDisposition } from '../http/content_disposition';
import { badRequest, HttpError, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { id, nullableText } from '../http/schemas';
import { businessScope } from '../http/scopes';
import { describeLimit, frenchLimit } from './document_settings';
import {
  baseName,
  documentListQuery,
  documentParams,
  documentSummary,
  fileNameFault,
  MAX_DISPLAY_NAME,
  type DocumentSummary,
} from './schemas';
import {
  deleteDocument,
  findDocumentFile,
  findDocumentSummary,
  insertDocument,
  listDocuments,
  siteExists,
  type DocumentListRow,
} from './store';

const OCTET_STREAM = 'application/octet-stream';

/** The type of the file name's extension in the standard table, else octet-stream. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return OCTET_STREAM;
  return mime.getType(fileName.slice(dot + 1)) ?? OCTET_STREAM;
}

function summaryJson(row: DocumentListRow): DocumentSummary {
  return {
    id: row.id,
    fileName: row.file_name,
    name: row.name,
    mimeType: row.mime_type,
    sizeBytes: Number(row.size_bytes),
    siteId: row.site_id,
    siteName: row.site_name,
    uploadedByName: row.uploaded_by_name ?? '',
    uploadedAt: row.uploaded_at,
  };
}

const siteField = id;
const nameField = nullableText(MAX_DISPLAY_NAME);

function field<T>(schema: z.ZodType<T>, fieldName: string, value: unknown): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success)
    throw badRequest(`Invalid body field "${fieldName}": ${parsed.error.issues[0]?.message ?? 'invalid'}`);
  return parsed.data;
}

interface Deposit {
  fileName: string;
  content: Buffer;
  siteId: string | null;
  name: string | null;
}

export const documentRoutes = businessScope(async (app) => {
  const db = app.db;
  const maxBytes = app.config.documents.maxBytes;
  const tooLarge = () =>
    new HttpError(413, 'payload_too_large', `Le fichier dépasse la limite de ${frenchLimit(maxBytes)}.`);
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 6, fieldSize: 4096 },
  });

  /** Reads the parts in any order: one "file", then optional "siteId" and "name". */
  const readDeposit = async (parts: AsyncIterableIterator<Multipart>): Promise<Deposit> => {
    let file: { fileName: string; content: Buffer } | undefined;
    let siteId: string | null = null;
    let name: string | null = null;
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') throw badRequest(`Unexpected file part "${part.fieldname}"`);
          const fileName = baseName(part.filename);
          const fault = fileNameFault(fileName);
          if (fault) throw badRequest(`Invalid file name: ${fault}`);
          file = { fileName, content: await part.toBuffer() };
        } else if (part.fieldname === 'siteId') {
          siteId = field(siteField, 'siteId', part.value);
        } else if (part.fieldname === 'name') {
          name = field(nameField, 'name', part.value);
        } else {
          throw badRequest(`Unexpected body field "${part.fieldname}"`);
        }
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw tooLarge();
      if (error instanceof app.multipartErrors.FilesLimitError) throw badRequest('A deposit holds one file');
      if (
        error instanceof app.multipartErrors.FieldsLimitError ||
        error instanceof app.multipartErrors.PartsLimitError
      ) {
        throw badRequest('Too many parts: send "file", "siteId" and "name" only');
      }
      throw error;
    }
    if (!file) throw badRequest('Missing file part "file"');
    return { ...file, siteId, name };
  };

  app.get(
    '/api/documents',
    {
      config: { permission: null },
      schema: { tags: ['documents'], querystring: documentListQuery, response: { 200: z.array(documentSummary) } },
    },
    async (request) => {
      const { companyId } = request.business;
      const siteId = request.query.siteId ?? null;
      if (siteId !== null && !(await siteExists(db, companyId, siteId))) throw notFound('No such site in this company');
      const rows = await listDocuments(db, companyId, { siteId, page: request.query.page, limit: request.query.limit });
      return rows.map(summaryJson);
    },
  );

  app.post(
    '/api/documents',
    {
      config: { permission: null },
      schema: {
        tags: ['documents'],
        description:
          'multipart/form-data: "file" (the file, named), then optionally "siteId" and "name" (a display name). ' +
          `The file may hold at most ${describeLimit(maxBytes)} (413 beyond).`,
        consumes: ['multipart/form-data'],
        response: { 201: documentSummary },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data body with a "file" part');
      const { companyId, userId } = request.business;
      const deposit = await readDeposit(request.parts());
      if (deposit.siteId !== null && !(await siteExists(db, companyId, deposit.siteId))) {
        throw notFound('No such site in this company');
      }
      const documentId = newId();
      await insertDocument(db, companyId, {
        id: documentId,
        siteId: deposit.siteId,
        fileName: deposit.fileName,
        name: deposit.name,
        mimeType: mimeTypeOf(deposit.fileName),
        content: deposit.content,
        uploadedBy: userId,
        uploadedAt: nowIso(),
      });
      const row = await findDocumentSummary(db, companyId, documentId);
      if (!row) throw notFound('No such document in this company');
      return reply.code(201).send(summaryJson(row));
    },
  );

  app.get(
    '/api/documents/:documentId/download',
    {
      config: { permission: null },
      schema: { tags: ['documents'], params: documentParams, produces: ['application/octet-stream'] },
    },
    async (request, reply) => {
      const file = await findDocumentFile(db, request.business.companyId, request.params.documentId);
      if (!file) throw notFound('No such document in this company');
      return (
        reply
          .header('Content-Type', file.mime_type)
          .header('Content-Disposition', attachmentDisposition(file.file_name))
          .header('X-Content-Type-Options', 'nosniff')
          // A stored page never runs as one of ours, even if opened directly.
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cache-Control', 'private, no-store')
          .send(Buffer.from(file.content))
      );
    },
  );

  app.delete(
    '/api/documents/:documentId',
    {
      config: { permission: 'manage_documents' },
      schema: { tags: ['documents'], params: documentParams, response: { 204: z.undefined() } },
    },
    async (request, reply) => {
      if (!(await deleteDocument(db, request.business.companyId, request.params.documentId))) {
        throw notFound('No such document in this company');
      }
      return reply.code(204).send();
    },
  );
});
