/*
 * Serves the stored closures of a company over HTTP: a paged list, the PDF and workbook downloads,
 * the accounted mark and deletion. Each handler takes the company id from request.business and
 * passes it to every store call, so a closure of another company is answered like one that does
 * not exist. Changes to an accounted closure depend on an extra right, which the handlers hand to
 * the store and then read the number of changed rows to choose between 204, 404 and 403.
 */
import * as z from 'zod';
import { attachmentDisposition } from '../http/content_disposition';
import { forbidden, notFound } from '../http/errors';
import { described, download as fileAnswer, noContent, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { accountedBody, closureListQuery, closureParams, closureSummary, type ClosureSummary } from './file_schemas';
import {
  deleteClosure,
  findClosureFile,
  findClosureStatus,
  listClosures,
  setClosureStatus,
  type ClosureListRow,
} from './store';
import { isMember } from '../tenancy/store';

/**
 * Used for both the documented response and the header sent, so the two agree.
 */
const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The workbook is offered under the closure's name with its final ".pdf" made ".xlsx". */
export function workbookName(fileName: string): string {
  // Takes off the last four characters, so "cloture_x.pdf" gives "cloture_x.xlsx". A name without
  // that ending keeps all of it and gets the new one added.
  return fileName.endsWith('.pdf') ? `${fileName.slice(0, -4)}.xlsx` : `${fileName}.xlsx`;
}

function summaryJson(row: ClosureListRow): ClosureSummary {
  // Maps database columns to the names of the API. Missing names become empty strings. The
  // workbook flag is accepted as true or as a value that converts to 1, and anything else, null
  // included, counts as not available.
  return {
    id: row.id,
    workerId: row.worker_id,
    workerName: row.worker_name ?? '',
    periodStart: row.period_start,
    periodEnd: row.period_end,
    fileName: row.file_name,
    xlsxAvailable: row.has_xlsx === true || Number(row.has_xlsx) === 1,
    generatedByName: row.generated_by_name ?? '',
    generatedAt: row.generated_at,
    status: row.status,
  };
}

/**
 * Checked in two places, for un-marking and for deleting. Both must use the same right, or
 * un-marking would become a way around the limit on deleting.
 */
const DELETE_ACCOUNTED = 'delete_accounted_timesheet_closures';

export const closureFileRoutes = businessScope(async (app) => {
  const db = app.db;

  app.get(
    '/api/timesheets/closures',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['closures'],
        summary: 'A page of the company’s closures, newest first, optionally of one worker',
        operationId: 'listClosures',
        querystring: closureListQuery,
        response: {
          200: described(z.array(closureSummary), 'The closures of the page'),
          ...refusals({ 404: 'The worker asked for is not a member of this company' }),
        },
      },
    },
    async (request) => {
      const { companyId } = request.business;
      const workerId = request.query.workerId ?? null;
      // Checked before listing, so a worker outside the company gives a 404 instead of an empty
      // page that looks like a worker without closures. Null means no filter and skips the check.
      if (workerId !== null && !(await isMember(db, companyId, workerId)))
        throw notFound('No such worker in this company');
      const rows = await listClosures(db, companyId, {
        workerId,
        page: request.query.page,
        limit: request.query.limit,
      });
      return rows.map(summaryJson);
    },
  );

  // Registers one download route for the given kind. Path, operation id, documentation and content
  // type all follow from `kind`, so the two routes differ in nothing else.
  const download = (kind: 'pdf' | 'xlsx') =>
    app.get(
      kind === 'pdf'
        ? '/api/timesheets/closures/:closureId/download'
        : '/api/timesheets/closures/:closureId/download.xlsx',
      {
        config: { permission: 'validate_timesheets' },
        schema: {
          tags: ['closures'],
          summary: kind === 'pdf' ? 'Download a closure’s PDF' : 'Download a closure’s workbook (XLSX)',
          operationId: kind === 'pdf' ? 'downloadClosurePdf' : 'downloadClosureXlsx',
          params: closureParams,
          response: {
            200: fileAnswer(kind === 'pdf' ? PDF : XLSX, kind === 'pdf' ? 'The PDF' : 'The workbook'),
            ...refusals({
              404:
                kind === 'pdf'
                  ? 'No such closure in this company'
                  : 'No such closure in this company, or a closure made before workbooks were kept',
            }),
          },
        },
      },
      async (request, reply) => {
        const file = await findClosureFile(db, request.business.companyId, request.params.closureId, kind);
        // Two cases share the status 404 but not the message: no such closure in this company, or
        // a closure whose requested file was not kept, where the row exists and its content is
        // null.
        if (!file) throw notFound('No such closure in this company');
        if (file.content === null) throw notFound('This closure has no workbook');
        // nosniff keeps a browser from guessing another type, and no-store asks browsers and
        // proxies not to keep a copy of a worker's hours. The workbook's name is derived from the
        // stored PDF name.
        return reply
          .header('Content-Type', kind === 'pdf' ? PDF : XLSX)
          .header(
            'Content-Disposition',
            attachmentDisposition(kind === 'pdf' ? file.file_name : workbookName(file.file_name)),
          )
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'private, no-store')
          .send(Buffer.from(file.content));
      },
    );
  // One call per kind; calling it twice for the same kind would stop the server at start-up, as
  // Fastify refuses a duplicate route.
  download('pdf');
  download('xlsx');

  app.patch(
    '/api/timesheets/closures/:closureId/accounted',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['closures'],
        summary: 'Mark a closure accounted, or pending again (JSON Merge Patch)',
        operationId: 'setClosureAccounted',
        params: closureParams,
        body: accountedBody,
        response: {
          204: noContent,
          ...refusals({
            403:
              'The role lacks the permission, the company is switched off, or un-marking an accounted closure ' +
              'without the right to delete accounted closures',
            404: 'No such closure in this company',
          }),
        },
      },
    },
    async (request, reply) => {
      const { companyId, permissions } = request.business;
      const { closureId } = request.params;
      // Un-marking would let a closure that accounting has taken in be deleted by anyone who may
      // delete pending ones: it takes the right to delete accounted closures.
      const changed = await setClosureStatus(
        db,
        companyId,
        closureId,
        request.body.accounted ? 'accounted' : 'pending',
        permissions.has(DELETE_ACCOUNTED),
      );
      // Zero changed rows can mean two things, so the closure is looked up only in that case: not
      // found gives 404, found means the change was refused and gives 403.
      if (changed === 0) {
        if (!(await findClosureStatus(db, companyId, closureId))) throw notFound('No such closure in this company');
        throw forbidden('Un-marking an accounted closure takes the right to delete accounted closures');
      }
      return reply.code(204).send();
    },
  );

  app.delete(
    '/api/timesheets/closures/:closureId',
    {
      config: { permission: 'manage_timesheet_closures' },
      schema: {
        tags: ['closures'],
        summary: 'Delete a closure',
        operationId: 'deleteClosure',
        params: closureParams,
        response: {
          204: noContent,
          ...refusals({
            403:
              'The role lacks the permission, the company is switched off, or the closure is accounted and the ' +
              'role may not delete accounted closures',
            404: 'No such closure in this company',
          }),
        },
      },
    },
    async (request, reply) => {
      const { companyId, permissions } = request.business;
      const { closureId } = request.params;
      // The right goes along with the delete instead of being checked beforehand, since it matters
      // only for an accounted closure; a pending one can be deleted without it.
      const deleted = await deleteClosure(db, companyId, closureId, permissions.has(DELETE_ACCOUNTED));
      if (deleted === 0) {
        // As with the mark above, existence is settled first, so the message about accounted
        // closures is sent only for a closure this company has.
        if (!(await findClosureStatus(db, companyId, closureId))) throw notFound('No such closure in this company');
        throw forbidden('Deleting an accounted closure takes the right to delete accounted closures');
      }
      return reply.code(204).send();
    },
  );
});
