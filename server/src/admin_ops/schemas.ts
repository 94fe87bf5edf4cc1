import * as z from 'zod';
import { createRoleBody, roleUpdateBody } from '../roles/schemas';
import { id, nullableEmail, nullableMultilineText, nullableText, requiredText } from '../http/schemas';

export const companyParams = z.object({ companyId: id });
export const roleParams = z.object({ roleId: id });

export const createCompanyBody = z.object({
  professionalName: requiredText(200),
  address: nullableMultilineText(500).optional(),
  contactEmail: nullableEmail.optional(),
  contactPhone: nullableText(40).optional(),
});

// JSON Merge Patch: a missing member keeps the stored value, null clears an optional one.
export const updateCompanyBody = z.object({
  professionalName: requiredText(200).optional(),
  address: nullableMultilineText(500).optional(),
  contactEmail: nullableEmail.optional(),
  contactPhone: nullableText(40).optional(),
});

export const activeBody = z.object({ active: z.boolean() });

export {
  adminCompanyList,
  adminCompanySummary as companySummary,
  companyMember,
  companyMemberList,
  dailyUsage,
  diskUsage,
  loginLog,
  loginLogEntry,
  weeklyUsage,
} from '@korvalo/domain/wire/admin_ops';
export type {
  AdminCompanySummaryWire as CompanySummary,
  CompanyMemberWire as CompanyMember,
} from '@korvalo/domain/wire/admin_ops';

export const rolesQuery = z.object({ companyId: id.optional() });
/** A role always belongs to one company: memberships may only hold a role of their own company. */
export const createAdminRoleBody = createRoleBody.extend({ companyId: id });
export const updateAdminRoleBody = roleUpdateBody;

export const loginLogQuery = z.object({
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(1, 'must be at least 1').max(100, 'must be at most 100'))
    .default(20),
});
