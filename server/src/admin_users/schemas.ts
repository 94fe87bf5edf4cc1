import * as z from 'zod';
import { id } from '../http/schemas';
import { createUserBody, planningVisibilityBody, userDetailsBody, userRoleBody } from '../users/schemas';

export const adminUserParams = z.object({ userId: id });

export { adminUserList, adminUserSummary, registeredAccount } from '@korvalo/domain/wire/admin_users';
export type { AdminUserSummaryWire as AdminUserSummary } from '@korvalo/domain/wire/admin_users';

/** The business account body, plus the company the account joins (job title and manager are not set here). */
export const registerAccountBody = createUserBody
  .pick({ fullName: true, email: true, plainPassword: true, roleId: true })
  .extend({
    companyId: id,
  });

export const accountProfileBody = userDetailsBody;
export const accountVisibilityBody = planningVisibilityBody;
export const accountRoleBody = userRoleBody;

/** Counted in characters as typed (an emoji is one), like the set-password dialog counts them. */
export const setPasswordBody = z.object({
  newPlainPassword: z
    .string()
    .max(1024, 'must be at most 1024 characters')
    .refine((value) => Array.from(value).length >= 10, 'must be at least 10 characters'),
});

export const setActiveBody = z.object({ active: z.boolean() });
