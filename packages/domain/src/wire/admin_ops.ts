import * as z from 'zod/mini';
import { dateKeyText, instantText, nullableString } from './common';

// The admin console's companies, their members and the server's operations figures.

/** One company of GET /admin/api/companies, and the answer of a company's creation and change. */
export const adminCompanySummary = z.object({
  id: z.string(),
  professionalName: z.string(),
  active: z.boolean(),
  memberCount: z.int(),
  address: nullableString(),
  contactEmail: nullableString(),
  contactPhone: nullableString(),
  createdAt: instantText(),
});
export type AdminCompanySummaryWire = z.output<typeof adminCompanySummary>;

/** GET /admin/api/companies: by name. */
export const adminCompanyList = z.array(adminCompanySummary);

/** One account of GET /admin/api/companies/{companyId}/members. */
export const companyMember = z.object({
  userId: z.string(),
  fullName: z.string(),
  email: z.string(),
  roleId: z.string(),
  roleName: z.string(),
  active: z.boolean(),
  hiddenFromPlanning: z.boolean(),
  joinedAt: instantText(),
});
export type CompanyMemberWire = z.output<typeof companyMember>;

export const companyMemberList = z.array(companyMember);

/** GET /admin/api/disk-usage: the file system holding the data folder, in bytes. */
export const diskUsage = z.object({ totalBytes: z.number(), usedBytes: z.number(), freeBytes: z.number() });

/** One successful sign-in of GET /admin/api/login-log, latest first. */
export const loginLogEntry = z.object({
  actorType: z.string(),
  actorIdentifier: z.string(),
  occurredAt: instantText(),
});
export const loginLog = z.array(loginLogEntry);

/** One day of GET /admin/api/usage-weekly: the sign-ins of that day of the server's calendar. */
export const dailyUsage = z.object({ date: dateKeyText(), count: z.int() });
export const weeklyUsage = z.array(dailyUsage);
