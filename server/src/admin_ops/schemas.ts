/*
 * Gathers the schemas and types of the admin routes: bodies and answers come from the shared wire
 * module, some under shorter names, and the query strings are defined here.
 */
import * as z from 'zod';
import { id } from '../http/schemas';

export {
  activeBody,
  adminRoleParams as roleParams,
  companyParams,
  createAdminRoleBody,
  createCompanyBody,
  updateAdminRoleBody,
  updateCompanyBody,
} from '@korvalo/domain/wire/admin_ops';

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

/**
 * The limit arrives as text: "050" becomes 50, while "0" and "101" match the pattern but fail the
 * range.
 */
export const loginLogQuery = z.object({
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(1, 'must be at least 1').max(100, 'must be at most 100'))
    .default(20),
});
