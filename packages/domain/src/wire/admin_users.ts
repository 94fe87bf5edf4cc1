import * as z from 'zod/mini';
import { id } from './fields';
import { createUserBody, planningVisibilityBody, userDetailsBody, userRoleBody, userSummary } from './users';

/** One membership of GET /admin/api/users: the business realm's account, with its company. */
export const adminUserSummary = z.extend(userSummary, { companyId: z.string(), companyName: z.string() });
export type AdminUserSummaryWire = z.output<typeof adminUserSummary>;

export const adminUserList = z.array(adminUserSummary);

/**
 * POST /admin/api/users: the account made, or the existing account of that e-mail that joined the
 * company, with a French message saying so (its own name and password kept).
 */
export const registeredAccount = z.object({ id: z.string(), message: z.optional(z.string()) });
export type RegisteredAccountWire = z.output<typeof registeredAccount>;

export const adminUserParams = z.object({ userId: id() });

/** The business account body, plus the company the account joins (job title and manager are not set here). */
export const registerAccountBody = z.extend(
  z.pick(createUserBody, { fullName: true, email: true, plainPassword: true, roleId: true }),
  { companyId: id() },
);

export const accountProfileBody = userDetailsBody;
export const accountVisibilityBody = planningVisibilityBody;
export const accountRoleBody = userRoleBody;

/** Counted in characters as typed (an emoji is one), like the set-password dialog counts them. */
export const setPasswordBody = z.object({
  newPlainPassword: z.string().check(
    z.maxLength(1024, 'must be at most 1024 characters'),
    z.refine((value: string) => Array.from(value).length >= 10, 'must be at least 10 characters'),
  ),
});

export const setActiveBody = z.object({ active: z.boolean() });
