import * as z from 'zod/mini';
import { isPermissionKey } from '../permissions';
import { id, requiredText } from './fields';

/** One role of the company: its name and its permission keys. */
export const roleSummary = z.object({ id: z.string(), name: z.string(), permissions: z.array(z.string()) });
export type RoleSummaryWire = z.output<typeof roleSummary>;

/** GET /api/roles: by name. */
export const roleList = z.array(roleSummary);

export const roleParams = z.object({ roleId: id() });

const eachOnce = (keys: string[]) => [...new Set(keys)];

/** Catalogue keys only, each once, in the order sent. */
const permissionList = z.pipe(
  z.array(z.string()).check(
    z.maxLength(64),
    z.superRefine((keys: string[], context) => {
      const unknown = keys.find((key) => !isPermissionKey(key));
      if (unknown !== undefined) context.addIssue({ code: 'custom', message: `unknown permission "${unknown}"` });
    }),
  ),
  z.transform(eachOnce),
);

/**
 * Keys each once, in the order sent. A key outside the catalogue is allowed only when the role holds it
 * already (checked by the server): its list comes back from the screen as it was read.
 */
const heldOrCatalogueList = z.pipe(
  z.array(z.string().check(z.maxLength(100))).check(z.maxLength(64)),
  z.transform(eachOnce),
);

/** POST /api/roles. */
export const createRoleBody = z.object({ name: requiredText(100), permissions: permissionList });

/** PATCH /api/roles/{roleId}, a JSON Merge Patch: a missing member keeps the stored value. */
export const roleUpdateBody = z.object({
  name: z.optional(requiredText(100)),
  permissions: z.optional(heldOrCatalogueList),
});
