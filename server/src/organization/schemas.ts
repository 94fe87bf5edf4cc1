import * as wire from '@korvalo/domain/wire/organization';
import * as z from 'zod';
import { component } from '../http/openapi_responses';
import { id, nullableText } from '../http/schemas';

export const membershipParams = z.object({ userId: id });

/** The whole membership: both keys always sent; a blank title is stored as none, null manager = a root. */
export const membershipBody = z.object({
  title: nullableText(120),
  reportsToUserId: id.nullable(),
});

export type { OrgNodeWire as OrgNodeJson } from '@korvalo/domain/wire/organization';

/** The chart's node is a component of the API document: the tree refers to it. */
export const orgNode = component(wire.orgNode, 'OrgNode');
export const orgChart = z.array(orgNode);
