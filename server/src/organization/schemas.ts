import * as z from 'zod';
import { component } from '../http/openapi_responses';
import { id, nullableText } from '../http/schemas';

export const membershipParams = z.object({ userId: id });

/** The whole membership: both keys always sent; a blank title is stored as none, null manager = a root. */
export const membershipBody = z.object({
  title: nullableText(120),
  reportsToUserId: id.nullable(),
});

export interface OrgNodeJson {
  userId: string;
  fullName: string;
  title: string;
  directReports: OrgNodeJson[];
}

export const orgNode: z.ZodType<OrgNodeJson> = component(
  z.object({
    userId: z.string(),
    fullName: z.string(),
    title: z.string(),
    get directReports() {
      return z.array(orgNode);
    },
  }),
  'OrgNode',
);
