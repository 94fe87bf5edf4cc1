import * as z from 'zod/mini';
import { id, nullableText } from './fields';

/** One person of GET /api/organization/chart; the people reporting to them are its children. */
export const orgNode = z.object({
  userId: z.string(),
  fullName: z.string(),
  title: z.string(),
  get directReports(): z.ZodMiniArray<typeof orgNode> {
    return z.array(orgNode);
  },
});
export type OrgNodeWire = z.output<typeof orgNode>;

/** The chart: its roots (people without a manager), each with the tree below them. */
export const orgChart = z.array(orgNode);

export const membershipParams = z.object({ userId: id() });

/** PUT /api/organization/memberships/{userId}: both keys always sent; a blank title is none, null manager a root. */
export const membershipBody = z.object({ title: nullableText(120), reportsToUserId: z.nullable(id()) });
