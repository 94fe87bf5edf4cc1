import * as z from 'zod/mini';
import { userSummary } from './users';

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
