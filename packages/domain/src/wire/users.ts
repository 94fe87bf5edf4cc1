import * as z from 'zod/mini';

/** One account of the company: GET /api/users lists them by name, POST /api/users answers the new one. */
export const userSummary = z.object({
  id: z.string(),
  fullName: z.string(),
  email: z.string(),
  roleId: z.string(),
  roleName: z.string(),
  active: z.boolean(),
  hiddenFromPlanning: z.boolean(),
});
export type UserSummaryWire = z.output<typeof userSummary>;

export const userList = z.array(userSummary);
