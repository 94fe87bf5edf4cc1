import * as z from 'zod';
import { id, requiredText } from '../http/schemas';
import { isPermissionKey } from '../permissions';

/** Catalogue keys only, each once, in the order sent. */
const permissionList = z
  .array(z.string())
  .max(64)
  .superRefine((keys, ctx) => {
    const unknown = keys.find((key) => !isPermissionKey(key));
    if (unknown !== undefined) ctx.addIssue({ code: 'custom', message: `unknown permission "${unknown}"` });
  })
  .transform((keys) => [...new Set(keys)]);

/**
 * Keys each once, in the order sent. A key outside the catalogue is allowed only when the role holds it
 * already (routes.ts): its list comes back from the screen as it was read.
 */
const heldOrCatalogueList = z
  .array(z.string().max(100))
  .max(64)
  .transform((keys) => [...new Set(keys)]);

export const roleParams = z.object({ roleId: id });
export const createRoleBody = z.object({ name: requiredText(100), permissions: permissionList });
// JSON Merge Patch: a missing member keeps the stored value.
export const roleUpdateBody = z.object({
  name: requiredText(100).optional(),
  permissions: heldOrCatalogueList.optional(),
});

export { roleList, roleSummary } from '@korvalo/domain/wire/roles';
export type { RoleSummaryWire as RoleSummary } from '@korvalo/domain/wire/roles';
