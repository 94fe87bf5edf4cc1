/*
 * Creates pay codes and changes their amounts, always for the company in request.business, which
 * is handed to every store call. A duplicate code gives the same 409 whether the lookup before the
 * insert finds it or the insert itself fails on it. An amount change makes no lookup here: the
 * store's false becomes the 404.
 */
import { conflict, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { created, described, noContent, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { definePayCodeBody, payCode, payCodeAmountBody, payCodeParams } from './schemas';
import { codeTaken, insertPayCode, setPayCodeAmount } from './store';

/**
 * Covers both databases: SQLite reports a named code, PostgreSQL the SQLSTATE 23505. A thrown null
 * or a value without a code gives false.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export const payCodeRoutes = businessScope(async (app) => {
  const db = app.db;
  const taken = (code: string) => conflict(`Le code de paie « ${code} » existe déjà dans cette société.`);

  app.post(
    '/api/timesheets/pay-codes',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['pay codes'],
        summary: 'Define a pay code of the company',
        operationId: 'createPayCode',
        body: definePayCodeBody,
        response: {
          201: created(payCode, 'The pay code made'),
          ...refusals({ 409: 'conflict: the company has a pay code with this code already (French message)' }),
        },
      },
    },
    async (request, reply) => {
      const { companyId } = request.business;
      const { code, label, amountCents } = request.body;
      // Answers the ordinary duplicate without attempting an insert; two requests can both pass
      // here, and then the insert decides.
      if (await codeTaken(db, companyId, code)) throw taken(code);
      const id = newId();
      try {
        await insertPayCode(db, companyId, { id, code, label, amountCents });
      } catch (error) {
        // Another request defined the same code in between.
        if (isUniqueViolation(error)) throw taken(code);
        // Without this rethrow, other insert failures would fall through to the 201 for a row that
        // was not stored.
        throw error;
      }
      // Built from the request and the id made above, with no read back from the database.
      return reply.code(201).send({ id, code, label, amountCents });
    },
  );

  app.patch(
    '/api/timesheets/pay-codes/:payCodeId/amount',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['pay codes'],
        summary: 'Set or remove the amount of a pay code (JSON Merge Patch)',
        operationId: 'setPayCodeAmount',
        params: payCodeParams,
        body: payCodeAmountBody,
        response: {
          204: described(noContent, 'Changed'),
          ...refusals({ 404: 'No such pay code in this company' }),
        },
      },
    },
    async (request, reply) => {
      const { companyId } = request.business;
      // In a JSON Merge Patch null stands for removal, so the amount is passed on as received and
      // not tested for being present.
      if (!(await setPayCodeAmount(db, companyId, request.params.payCodeId, request.body.amountCents))) {
        throw notFound('No such pay code in this company');
      }
      return reply.code(204).send();
    },
  );
});
