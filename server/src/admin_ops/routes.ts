/*
 * Serves the administrators' company routes and the server's figures: disk use, latest sign-ins
 * and sign-ins per day. Handlers read and write through the store, and mappers turn database rows
 * into the answers, settling values whose type varies with the database. A company that is not
 * found becomes a 404, found out by a read beforehand or by the result of the update itself.
 * Create and profile change read the company again after writing, so their answer comes from the
 * stored row.
 */
import { statfs } from 'node:fs/promises';
import { instantAtLocal, todayKey } from '../clock';
import { isTrue } from '../db/dialect';
import { addDays } from '../http/date_keys';
import { notFound } from '../http/errors';
import { created, described, noContent, refusals } from '../http/openapi_responses';
import { adminScope } from '../http/scopes';
import { listCompanyAccounts, type AccountRow } from '../admin_users/store';
import { memberSummary } from '../users/member_summary';
import {
  activeBody,
  adminCompanyList,
  companyMemberList,
  companyParams,
  companySummary,
  createCompanyBody,
  diskUsage,
  loginLog,
  loginLogQuery,
  updateCompanyBody,
  weeklyUsage,
  type CompanyMember,
  type CompanySummary,
} from './schemas';
import {
  companyExists,
  countLogins,
  findCompany,
  insertCompany,
  latestLogins,
  listCompanies,
  setCompanyActive,
  updateCompany,
  type CompanyRow,
} from './store';

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
/**
 * Today is one of these days, so the window opens 6 days before it.
 */
const usageDays = 7;
const noSuchCompanyAnswer = refusals({ 404: 'No such company' });

/**
 * Both conversions are needed before the row goes out: active may not be a real boolean in every
 * dialect, and the count may arrive as text or as a bigint, which JSON cannot serialize.
 */
function companyJson(row: CompanyRow): CompanySummary {
  return {
    id: row.id,
    professionalName: row.name,
    active: isTrue(row.active),
    memberCount: Number(row.member_count),
    address: row.address,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
    createdAt: row.created_at,
  };
}

/**
 * The id is taken out of the summary so that it goes out once, under the name userId, and not
 * twice.
 */
function memberJson(row: AccountRow): CompanyMember {
  const { id, ...summary } = memberSummary(row);
  return { userId: id, ...summary, joinedAt: row.joined_at };
}

/** The companies, their members and the server's operations figures, for the platform's administrators. */
export const adminConsoleRoutes = adminScope(async (app) => {
  const { db } = app;
  // A function rather than one shared error, so each refusal throws its own instance.
  const noSuchCompany = () => notFound('No such company');

  app.get(
    '/admin/api/companies',
    {
      schema: {
        tags: ['admin companies'],
        summary: 'Every company of the platform',
        operationId: 'listAdminCompanies',
        response: { 200: described(adminCompanyList, 'By name') },
      },
    },
    async () =>
      (await listCompanies(db))
        .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id))
        .map(companyJson),
  );

  app.post(
    '/admin/api/companies',
    {
      schema: {
        tags: ['admin companies'],
        summary: 'Create a company',
        operationId: 'createAdminCompany',
        body: createCompanyBody,
        response: { 201: created(companySummary, 'The company made') },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // Optional details left out of the body are stored as null, since the store's fields accept
      // null but not undefined.
      const companyId = await insertCompany(db, {
        name: body.professionalName,
        address: body.address ?? null,
        contactEmail: body.contactEmail ?? null,
        contactPhone: body.contactPhone ?? null,
      });
      // The insert returns only the id; the creation time and the member count of the answer come
      // from this read.
      const row = await findCompany(db, companyId);
      if (!row) throw noSuchCompany();
      return reply.code(201).send(companyJson(row));
    },
  );

  app.patch(
    '/admin/api/companies/:companyId',
    {
      schema: {
        tags: ['admin companies'],
        summary: 'Change a company’s profile (JSON Merge Patch)',
        operationId: 'updateAdminCompany',
        params: companyParams,
        body: updateCompanyBody,
        response: { 200: described(companySummary, 'The company as stored'), ...noSuchCompanyAnswer },
      },
    },
    async (request) => {
      const { companyId } = request.params;
      const row = await findCompany(db, companyId);
      if (!row) throw noSuchCompany();
      const { body } = request;
      // The store writes all four fields, so each one left out must be filled from the row read
      // above. For the three nullable ones, null differs from absent: {"address": null} clears the
      // address, {} keeps it. That is why they test for undefined, where ?? would turn the null
      // back into the old address.
      await updateCompany(db, companyId, {
        name: body.professionalName ?? row.name,
        address: body.address === undefined ? row.address : body.address,
        contactEmail: body.contactEmail === undefined ? row.contact_email : body.contactEmail,
        contactPhone: body.contactPhone === undefined ? row.contact_phone : body.contactPhone,
      });
      // Read again so the answer shows what is stored. The company may have gone since the first
      // read, which gives the same 404.
      const updated = await findCompany(db, companyId);
      if (!updated) throw noSuchCompany();
      return companyJson(updated);
    },
  );

  // Switched off, the company's members are refused at their next business request (403 company_inactive).
  app.patch(
    '/admin/api/companies/:companyId/active',
    {
      schema: {
        tags: ['admin companies'],
        summary: 'Switch a company on or off',
        operationId: 'setAdminCompanyActive',
        params: companyParams,
        body: activeBody,
        response: { 204: described(noContent, 'Changed'), ...noSuchCompanyAnswer },
      },
    },
    async (request, reply) => {
      // The update reports whether it matched a row, so no read is needed beforehand.
      if (!(await setCompanyActive(db, request.params.companyId, request.body.active))) throw noSuchCompany();
      return reply.code(204).send();
    },
  );

  app.get(
    '/admin/api/companies/:companyId/members',
    {
      schema: {
        tags: ['admin companies'],
        summary: 'The accounts of a company',
        operationId: 'listAdminCompanyMembers',
        params: companyParams,
        response: { 200: described(companyMemberList, 'By name'), ...noSuchCompanyAnswer },
      },
    },
    async (request) => {
      const { companyId } = request.params;
      // Checked first, so that an unknown company gives a 404 and a known one without accounts can
      // still answer with an empty list.
      if (!(await companyExists(db, companyId))) throw noSuchCompany();
      return (await listCompanyAccounts(db, companyId))
        .sort((a, b) => collator.compare(a.full_name, b.full_name) || a.id.localeCompare(b.id))
        .map(memberJson);
    },
  );

  app.get(
    '/admin/api/disk-usage',
    {
      schema: {
        tags: ['admin operations'],
        summary: 'Disk use of the data folder’s file system',
        operationId: 'getDiskUsage',
        response: { 200: described(diskUsage, 'In bytes') },
      },
    },
    async () => {
      // The file system that holds the data folder (database, stored files).
      const stats = await statfs(app.config.dataDir);
      // The file system counts in blocks, so each figure is multiplied by the block size to give
      // bytes.
      const totalBytes = stats.blocks * stats.bsize;
      // bavail is what an ordinary process may still use, while bfree also counts blocks reserved
      // for the superuser. Used and free can therefore add up to less than the total: with 100
      // blocks, 30 free and 25 available, used is 70, free is 25 and 5 appear in neither.
      const freeBytes = stats.bavail * stats.bsize;
      return { totalBytes, usedBytes: (stats.blocks - stats.bfree) * stats.bsize, freeBytes };
    },
  );

  app.get(
    '/admin/api/login-log',
    {
      schema: {
        tags: ['admin operations'],
        summary: 'The latest sign-ins of both realms',
        operationId: 'getLoginLog',
        querystring: loginLogQuery,
        response: { 200: described(loginLog, 'Latest first') },
      },
    },
    async (request) =>
      (await latestLogins(db, request.query.limit)).map((row) => ({
        actorType: row.actor_type,
        actorIdentifier: row.actor_identifier,
        occurredAt: row.occurred_at,
      })),
  );

  // The last seven days of the server's calendar, today last; each day from local midnight to the next.
  app.get(
    '/admin/api/usage-weekly',
    {
      schema: {
        tags: ['admin operations'],
        summary: 'Sign-ins of each of the last seven days',
        operationId: 'getWeeklyUsage',
        response: { 200: described(weeklyUsage, 'Seven days of the server’s calendar, today last') },
      },
    },
    async () => {
      // Read once, so that all seven days hang on the same date even if midnight passes while the
      // request runs.
      const today = todayKey();
      // Gives local midnight as a UTC ISO string, the form in which countLogins takes its bounds.
      const midnight = (day: string) => instantAtLocal(day, '00:00').toISOString();
      // Index 0 gives today - 6 and index 6 gives today, so the list runs from oldest to latest.
      const days = Array.from({ length: usageDays }, (_, index) => addDays(today, index - (usageDays - 1)));
      // One count per day, started together; the results keep the order of the days whichever ends
      // first, and one failure fails the request. The upper bound is the next day's midnight, not
      // 24 hours later, so a day of 23 or 25 hours at a clock change is counted whole.
      // Neighbouring days share that bound, which leaves no gap and counts no sign-in twice.
      return Promise.all(
        days.map(async (day) => ({
          date: day,
          count: await countLogins(db, midnight(day), midnight(addDays(day, 1))),
        })),
      );
    },
  );
});
