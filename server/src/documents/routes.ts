/*
 * Serves a company's documents over HTTP: a paged list, deposit, download and deletion, each
 * confined to the company of the request. A deposit creates its row first, streams the file into
 * the database piece by piece, and becomes a finished document only when `completeDeposit` accepts
 * its site and the quota; a failure on the way discards what was written. A download checks the
 * row, then streams the pieces back in order. The database, the limits and the file access are
 * taken from the app once, when the routes are registered, and shared by the handlers.
 */
import fastifyMultipart from '@fastify/multipart';
import { mimeTypeOf as typeOfName } from '@korvalo/domain';
import mime from 'mime';
import * as z from 'zod';
import { nowIso, nowMs } from '../clock';
import { attachmentDisposition } from '../http/content_disposition';
import { badRequest, HttpError, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { created, described, download, multipartBody, noContent, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { readDeposit, type FileSink } from './deposit';
import { describeLimit, frenchLimit } from './document_settings';
import { fileStream, storeInPieces } from './file_store';
import { documentListQuery, documentParams, documentSummary, MAX_DISPLAY_NAME, type DocumentSummary } from './schemas';
import {
  beginDeposit,
  completeDeposit,
  deleteDocument,
  discardDeposit,
  discardStaleDeposits,
  findDocumentFile,
  findDocumentSummary,
  listDocuments,
  storedBytes,
  type DocumentListRow,
} from './store';
import { isCompanySite } from '../tenancy/store';

/** The type of the file name's extension in the standard table, else octet-stream (the client's rule too). */
export function mimeTypeOf(fileName: string): string {
  // Example: "Photo.JPEG" gives image/jpeg, and "LISEZMOI", which has no extension, gives
  // application/octet-stream.
  return typeOfName(fileName, mime);
}

/**
 * Turns a database row into the API's form. The size goes through `Number` because drivers may
 * give a large integer as a string, and a missing uploader name becomes an empty string so that
 * the field is always text.
 */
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

// A deposit begun this long ago and never ended was cut off by a stop of the server.
const STALE_DEPOSIT_MS = 24 * 60 * 60 * 1000;

export const documentRoutes = businessScope(async (app) => {
  const db = app.db;
  const maxBytes = app.config.documents.maxBytes;
  const { quotaBytes } = app.config.documents;
  const files = app.documentFiles;
  // A function rather than one shared error, so each refusal gets its own error object.
  // `readDeposit` receives it to report a file over the limit.
  const tooLarge = () =>
    new HttpError(413, 'payload_too_large', `Le fichier dépasse la limite de ${frenchLimit(maxBytes)}.`);
  // Thrown from two places: while the bytes arrive, and after the final count when the deposit
  // completes.
  const quotaFull = () =>
    new HttpError(
      413,
      'payload_too_large',
      `L'espace des documents de la société est plein : ce fichier dépasserait son quota de ${frenchLimit(quotaBytes)}.`,
    );
  // Awaited before the routes, whose deposit handler needs `isMultipart` and
  // `app.multipartErrors`. The plugin stops an oversized file while it is being read, so the whole
  // of it is never needed to refuse it.
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 6, fieldSize: 4096 },
  });

  app.get(
    '/api/documents',
    {
      config: { permission: null },
      schema: {
        tags: ['documents'],
        summary: 'A page of the company’s documents, newest first',
        operationId: 'listDocuments',
        querystring: documentListQuery,
        response: {
          200: described(z.array(documentSummary), 'The page (a siteId keeps that site’s documents)'),
          ...refusals({ 404: 'The siteId filter names no site of this company' }),
        },
      },
    },
    async (request) => {
      const { companyId } = request.business;
      const siteId = request.query.siteId ?? null;
      // An unknown site answers 404 instead of an empty page, so a wrong id is not mistaken for a
      // site without documents.
      if (siteId !== null && !(await isCompanySite(db, companyId, siteId)))
        throw notFound('No such site in this company');
      const rows = await listDocuments(db, companyId, { siteId, page: request.query.page, limit: request.query.limit });
      return rows.map(summaryJson);
    },
  );

  app.post(
    '/api/documents',
    {
      config: {
        permission: null,
        documentedBody: multipartBody(
          'The file and, optionally, its site and a display name, in any order',
          {
            file: { type: 'string', format: 'binary', description: 'The file, with its name' },
            siteId: { type: 'string', minLength: 1, maxLength: 64, description: 'The site the document belongs to' },
            name: { type: 'string', maxLength: MAX_DISPLAY_NAME, description: 'A display name' },
          },
          ['file'],
        ),
      },
      schema: {
        tags: ['documents'],
        summary: 'Deposit a document',
        operationId: 'depositDocument',
        description:
          'multipart/form-data: "file" (the file, named), then optionally "siteId" and "name" (a display name). ' +
          `The file may hold at most ${describeLimit(maxBytes)}, and the company's documents together ` +
          `${describeLimit(quotaBytes)} (413 beyond either).`,
        response: {
          201: created(documentSummary, 'The document stored'),
          ...refusals({
            400: 'Not a multipart body, no "file" part, a bad file name or an unexpected part',
            404: 'The siteId names no site of this company',
            413: 'The file is over the size limit, or would put the company’s documents over their quota',
          }),
        },
      },
    },
    async (request, reply) => {
      // Checked before any database work, so a request of another type neither triggers the
      // cleanup nor creates a row.
      if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data body with a "file" part');
      const { companyId, userId } = request.business;
      // Abandoned deposits are cleared when the company next deposits, not by a timer. The cutoff
      // is 24 hours back, which leaves the deposits still in progress alone.
      await discardStaleDeposits(db, companyId, new Date(nowMs() - STALE_DEPOSIT_MS).toISOString());
      // A total as it stands now. Other deposits may complete while this one streams, so it serves
      // to refuse early and is not the final word on the quota.
      const stored = await storedBytes(db, companyId);
      const documentId = newId();
      // Tells the error path whether there is anything to remove. It turns true only after the row
      // is written, so a request refused before its file starts needs no cleanup.
      let begun = false;
      // The file's bytes go to the database as they arrive; a deposit that would not fit stops at once.
      const sink: FileSink = async (fileName, bytes) => {
        // The row comes before the pieces, so that bytes cut off by a stop of the server still
        // belong to a dated deposit that the later cleanup can find.
        await beginDeposit(db, companyId, {
          id: documentId,
          fileName,
          mimeType: mimeTypeOf(fileName),
          uploadedBy: userId,
          uploadedAt: nowIso(),
        });
        begun = true;
        // `storeInPieces` reuses one buffer for the whole file, so `writePiece` must be finished
        // with the bytes when its promise resolves; returning that promise is what makes the next
        // read wait.
        return storeInPieces(
          bytes,
          (seq, piece) => files.writePiece(companyId, documentId, seq, piece),
          (total) => {
            // Runs before the newly arrived bytes are stored. With 6000 bytes stored and a quota
            // of 10,000, a file passes at 4000 and is refused once its total reaches 4001.
            if (stored + total > quotaBytes) throw quotaFull();
          },
        );
      };
      try {
        // Runs the sink when it meets the file. The form's parts may come in any order, so the
        // site may be known only after the bytes are stored, which is why it is checked in
        // `completeDeposit`.
        const deposit = await readDeposit(request, app.multipartErrors, tooLarge, sink);
        // Counted again with the company held: deposits ending together never pass the quota together.
        const outcome = await completeDeposit(db, app.dialect, companyId, documentId, deposit, quotaBytes);
        if (outcome === 'no_site') throw notFound('No such site in this company');
        if (outcome === 'over_quota') throw quotaFull();
      } catch (error) {
        // Also reached by the two refusals just above, since they are thrown inside the `try`. The
        // discard is awaited before the error goes on, so the client gets its refusal once the
        // deposit is gone.
        if (begun) await discardDeposit(db, companyId, documentId);
        throw error;
      }
      // Read back from the database because the answer includes the names of the site and the
      // uploader, which the deposit itself does not carry.
      const row = await findDocumentSummary(db, companyId, documentId);
      if (!row) throw notFound('No such document in this company');
      return reply.code(201).send(summaryJson(row));
    },
  );

  app.get(
    '/api/documents/:documentId/download',
    {
      config: { permission: null },
      schema: {
        tags: ['documents'],
        summary: 'Download a document',
        operationId: 'downloadDocument',
        params: documentParams,
        response: { 200: download('*/*', 'The file, of the type it was stored with, as an attachment') },
      },
    },
    async (request, reply) => {
      const { companyId } = request.business;
      const { documentId } = request.params;
      // Looked up before the answer starts: once the first bytes are sent, the status can no
      // longer become 404. An unfinished deposit is not found here either.
      const file = await findDocumentFile(db, companyId, documentId);
      if (!file) throw notFound('No such document in this company');
      // The length comes from the row and the body from the pieces, so the two must agree: the
      // client relies on the length to know when the file is complete.
      return (
        reply
          .header('Content-Type', file.mime_type)
          .header('Content-Length', Number(file.size_bytes))
          .header('Content-Disposition', attachmentDisposition(file.file_name))
          .header('X-Content-Type-Options', 'nosniff')
          // A stored page never runs as one of ours, even if opened directly.
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cache-Control', 'private, no-store')
          // Sent piece by piece as the connection takes them.
          .send(fileStream(files, companyId, documentId))
      );
    },
  );

  app.delete(
    '/api/documents/:documentId',
    {
      config: { permission: 'manage_documents' },
      schema: {
        tags: ['documents'],
        summary: 'Delete a document',
        operationId: 'deleteDocument',
        params: documentParams,
        response: { 204: noContent },
      },
    },
    async (request, reply) => {
      // A false result covers an id that does not exist, one already deleted and one of another
      // company, and all three get the same 404.
      if (!(await deleteDocument(db, request.business.companyId, request.params.documentId))) {
        throw notFound('No such document in this company');
      }
      return reply.code(204).send();
    },
  );
});
