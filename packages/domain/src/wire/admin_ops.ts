import * as z from 'zod/mini';
import { dateKeyText, instantText, nullableString } from './common';
import { id, nullableEmail, nullableMultilineText, nullableText, requiredText } from './fields';
import { createRoleBody, roleUpdateBody } from './roles';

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

export const companyParams = z.object({ companyId: id() });
export const adminRoleParams = z.object({ roleId: id() });

/** POST /admin/api/companies. */
export const createCompanyBody = z.object({
  professionalName: requiredText(200),
  address: z.optional(nullableMultilineText(500)),
  contactEmail: z.optional(nullableEmail()),
  contactPhone: z.optional(nullableText(40)),
});

/** PATCH /admin/api/companies/{companyId}, a JSON Merge Patch: null clears an optional member. */
export const updateCompanyBody = z.object({
  professionalName: z.optional(requiredText(200)),
  address: z.optional(nullableMultilineText(500)),
  contactEmail: z.optional(nullableEmail()),
  contactPhone: z.optional(nullableText(40)),
});

export const activeBody = z.object({ active: z.boolean() });

/** A role always belongs to one company: memberships may only hold a role of their own company. */
export const createAdminRoleBody = z.extend(createRoleBody, { companyId: id() });
export const updateAdminRoleBody = roleUpdateBody;
