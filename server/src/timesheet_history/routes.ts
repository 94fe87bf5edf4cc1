/*
 * Serves the recorded history of time entries in two scopes: a business member reads the events of
 * one entry, and an administrator recomputes a company's chain or lists the latest results. The
 * handlers check access and turn database rows into the wire shapes, while the queries and the
 * hashing stay in the stores. A verification saves its report before answering, and the listing
 * reads that saved report back without recomputing anything.
 */
import type { z } from 'zod';
import { nowIso } from '../clock';
import { companyExists } from '../admin_ops/store';
import { notFound } from '../http/errors';
import { described, refusals } from '../http/openapi_responses';
import { adminScope, businessScope } from '../http/scopes';
import { chainCompanyParams, chainReport, entryHistory, entryHistoryParams, type historyEvent } from './schemas';
import { entryEvents, verifyChain } from './store';
import { companyVerifications } from './verifications_schemas';
import { companyVerifications as companyVerificationRows, recordVerification } from './verifications_store';

const tags = ['timesheets'];

// The history of one entry: to its worker, and to whoever validates the company's hours; nobody else
// learns that the entry exists.
export const timesheetHistoryRoutes = businessScope(async (app) => {
  const { db } = app;
  app.get(
    '/api/timesheets/entries/:entryId/history',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'The recorded changes of a time entry, oldest first',
        operationId: 'getTimesheetEntryHistory',
        params: entryHistoryParams,
        response: {
          200: described(entryHistory, 'Every event of the entry'),
          ...refusals({ 404: 'No such entry, or not the member’s own and the role lacks validate_timesheets' }),
        },
      },
    },
    async (request) => {
      const { userId, companyId, permissions } = request.business;
      // The query is bound to the caller's company, so an entry id of another company gives no
      // rows and ends in the same 404 as an unknown one.
      const rows = await entryEvents(db, companyId, request.params.entryId);
      const worker = rows[0]?.worker_id;
      // Without the undefined test, a holder of validate_timesheets would get an empty list with a
      // 200 for an unknown id.
      if (worker === undefined || (worker !== userId && !permissions.has('validate_timesheets')))
        throw notFound('No such timesheet entry in this company');
      // seq is the position in the company's chain, not in the entry's own history, so one entry
      // may show 4 then 9. The data column holds JSON text and is parsed back into an object;
      // fullName is null when an administrator acted.
      return rows.map((row): z.input<typeof historyEvent> => ({
        seq: Number(row.seq),
        kind: row.kind as z.input<typeof historyEvent>['kind'],
        at: row.at,
        actor: {
          id: row.actor_id,
          realm: row.actor_realm as 'business' | 'admin',
          fullName: row.actor_name,
        },
        client: row.client as z.input<typeof historyEvent>['client'],
        data: JSON.parse(row.data) as Record<string, unknown>,
        hash: row.hash,
      }));
    },
  );
});

// A platform administrator recomputes a company's chain.
export const timesheetChainAdminRoutes = adminScope(async (app) => {
  const { db } = app;
  app.post(
    '/admin/api/companies/:companyId/timesheet-history/verify',
    {
      schema: {
        tags: ['admin companies'],
        summary: 'Recompute a company’s chain of time-entry events',
        operationId: 'verifyTimesheetHistory',
        params: chainCompanyParams,
        response: { 200: described(chainReport, 'Whether the chain holds, and where it breaks') },
      },
    },
    async (request) => {
      const { companyId } = request.params;
      // verifyChain finds neither events nor a head for an unknown company and would report a
      // chain of length 0 that holds, so existence has to be checked first.
      if (!(await companyExists(db, companyId))) throw notFound('No such company');
      const report = await verifyChain(db, companyId);
      // A broken chain is saved and answered with a 200 like one that holds; only the report tells
      // them apart. If saving fails, the request fails too, so no result is returned unrecorded.
      await recordVerification(db, report, nowIso());
      return report;
    },
  );
  // The console's home: each company's last verification.
  app.get(
    '/admin/api/timesheet-history/verifications',
    {
      schema: {
        tags: ['admin companies'],
        summary: 'Each company’s last verification of its time-entry events',
        operationId: 'listTimesheetHistoryVerifications',
        response: { 200: described(companyVerifications, 'Every company, by name') },
      },
    },
    async () =>
      (await companyVerificationRows(db)).map((row) => ({
        companyId: row.company_id,
        companyName: row.company_name,
        lastVerification:
          row.verified_at === null
            ? null
            : {
                verifiedAt: row.verified_at,
                holds: Number(row.holds) === 1,
                length: Number(row.length),
                lastHash: row.last_hash ?? '',
                ...(row.position === null ? {} : { position: Number(row.position) }),
                ...(row.reason === null ? {} : { reason: row.reason as 'position' | 'link' | 'hash' | 'head' }),
              },
      })),
  );
});
