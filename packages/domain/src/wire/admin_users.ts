import * as z from 'zod/mini';
import { userSummary } from './users';

/** One membership of GET /admin/api/users: the business realm's account, with its company. */
export const adminUserSummary = z.extend(userSummary, { companyId: z.string(), companyName: z.string() });
export type AdminUserSummaryWire = z.output<typeof adminUserSummary>;

export const adminUserList = z.array(adminUserSummary);
