import * as wire from '@korvalo/domain/wire/organization';
import * as z from 'zod';
import { component } from '../http/openapi_responses';

export { membershipBody, membershipParams } from '@korvalo/domain/wire/organization';
export type { OrgNodeWire as OrgNodeJson } from '@korvalo/domain/wire/organization';

/** The chart's node is a component of the API document: the tree refers to it. */
export const orgNode = component(wire.orgNode, 'OrgNode');
export const orgChart = z.array(orgNode);
