import { statfs } from 'node:fs/promises';
import * as z from 'zod';
import { instantAtLocal, todayKey } from '../clock';
import { isTrue } from '../db/dialect';
import { addDays } from '../http/date_keys';
import { notFound } from '../http/errors';
import { adminScope } from '../http/scopes';
import { listCompanyAccounts, type AccountRow } from '../admin_users/store';
import {
  activeBody,
  companyMember,
  companyParams,
  companySummary,
  createCompanyBody,
  dailyUsage,
  diskUsage,
  loginLogEntry,
  loginLogQuery,
  updateCompanyBody,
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
const usageDays = 7;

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

function memberJson(row: AccountRow): CompanyMember {
  return {
    userId: row.id,
    fullName: row.full_name,
    email: row.email,
    roleId: row.role_id,
    roleName: row.role_name,
    active: isTrue(row.active),
    hiddenFromPlanning: isTrue(row.hidden_from_planning),
    joinedAt: row.joined_at,
  };
}

/** The companies, their members and the server's operations figures, for the platform's administrators. */
export const adminConsoleRoutes = adminScope(async (app) => {
  const { db } = app;
  const noSuchCompany = () => notFound('No such company');

  app.get(
    '/admin/api/companies',
    { schema: { tags: ['admin companies'], response: { 200: z.array(companySummary) } } },
    async () =>
      (await listCompanies(db))
        .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id))
        .map(companyJson),
  );

  app.post(
    '/admin/api/companies',
    { schema: { tags: ['admin companies'], body: createCompanyBody, response: { 201: companySummary } } },
    async (request, reply) => {
      const { body } = request;
      const companyId = await insertCompany(db, {
        name: body.professionalName,
        address: body.address ?? null,
        contactEmail: body.contactEmail ?? null,
        contactPhone: body.contactPhone ?? null,
      });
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
        params: companyParams,
        body: updateCompanyBody,
        response: { 200: companySummary },
      },
    },
    async (request) => {
      const { companyId } = request.params;
      const row = await findCompany(db, companyId);
      if (!row) throw noSuchCompany();
      const { body } = request;
      await updateCompany(db, companyId, {
        name: body.professionalName ?? row.name,
        address: body.address === undefined ? row.address : body.address,
        contactEmail: body.contactEmail === undefined ? row.contact_email : body.contactEmail,
        contactPhone: body.contactPhone === undefined ? row.contact_phone : body.contactPhone,
      });
      const updated = await findCompany(db, companyId);
      if (!updated) throw noSuchCompany();
      return companyJson(updated);
    },
  );

  // Switched off, the company's members are refused at their next business request (403 company_inactive).
  app.patch(
    '/admin/api/companies/:companyId/active',
    { schema: { tags: ['admin companies'], params: companyParams, body: activeBody } },
    async (request, reply) => {
      if (!(await setCompanyActive(db, request.params.companyId, request.body.active))) throw noSuchCompany();
      return reply.code(204).send();
    },
  );

  app.get(
    '/admin/api/companies/:companyId/members',
    { schema: { tags: ['admin companies'], params: companyParams, response: { 200: z.array(companyMember) } } },
    async (request) => {
      const { companyId } = request.params;
      if (!(await companyExists(db, companyId))) throw noSuchCompany();
      return (await listCompanyAccounts(db, companyId))
        .sort((a, b) => collator.compare(a.full_name, b.full_name) || a.id.localeCompare(b.id))
        .map(memberJson);
    },
  );

  app.get(
    '/admin/api/disk-usage',
    { schema: { tags: ['admin operations'], response: { 200: diskUsage } } },
    async () => {
      // The file system that holds the data folder (database, stored files).
      const stats = await statfs(app.config.dataDir);
      const totalBytes = stats.blocks * stats.bsize;
      const freeBytes = stats.bavail * stats.bsize;
      return { totalBytes, usedBytes: (stats.blocks - stats.bfree) * stats.bsize, freeBytes };
    },
  );

  app.get(
    '/admin/api/login-log',
    { schema: { tags: ['admin operations'], querystring: loginLogQuery, response: { 200: z.array(loginLogEntry) } } },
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
    { schema: { tags: ['admin operations'], response: { 200: z.array(dailyUsage) } } },
    async () => {
      const today = todayKey();
      const midnight = (day: string) => instantAtLocal(day, '00:00').toISOString();
      const days = Array.from({ length: usageDays }, (_, index) => addDays(today, index - (usageDays - 1)));
      return Promise.all(
        days.map(async (day) => ({
          date: day,
          count: await countLogins(db, midnight(day), midnight(addDays(day, 1))),
        })),
      );
    },
  );
});
